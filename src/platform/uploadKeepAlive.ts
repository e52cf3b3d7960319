import { getLocales } from 'expo-localization';
import { getTransferModule, TRANSFER_STOPPED_EVENT, type QuorvoTransferModule } from '../../modules/QuorvoTransfer';
import { isRecord } from '../looseValues';
import { byDeviceLanguage } from '../native/deviceLanguage';
import { warn as defaultWarn, type WarnFn } from '../warn';

// Keeps a running upload alive while the app is in the background, on the app's own transfer
// service (modules/QuorvoTransfer). A service the system refuses leaves the upload running as a
// plain in-process transfer; a service the system stops ends the upload through `onStopped`.

export type UploadHold = {
  /** Bytes sent of the total; the notice follows in whole percents. */
  progress(sent: number, total: number): void;
  /** Ends the hold; later calls do nothing. */
  release(): void;
};

export type UploadKeepAlive = {
  hold(onStopped: (reason: string) => void): UploadHold;
};

export type UploadKeepAliveDeps = {
  lookup: () => QuorvoTransferModule | undefined;
  texts: () => { title: string; channel: string };
  warn: WarnFn;
};

const percentOf = (sent: number, total: number) => (total > 0 ? Math.floor((Math.min(sent, total) * 100) / total) : -1);

export function createUploadKeepAlive(deps: UploadKeepAliveDeps): UploadKeepAlive {
  const stopped = new Map<string, (reason: string) => void>();
  let subscribed: QuorvoTransferModule | undefined;
  let last = 0;

  // One listener for every hold, on the module instance in use.
  const listen = (module: QuorvoTransferModule) => {
    if (subscribed === module) return;
    subscribed = module;
    module.addListener(TRANSFER_STOPPED_EVENT, (payload) => {
      if (!isRecord(payload) || typeof payload.id !== 'string') return;
      const listener = stopped.get(payload.id);
      stopped.delete(payload.id);
      listener?.(typeof payload.reason === 'string' ? payload.reason : '');
    });
  };

  const hold = (onStopped: (reason: string) => void): UploadHold => {
    const module = deps.lookup();
    if (module === undefined) return { progress: () => undefined, release: () => undefined };
    last += 1;
    const id = `upload-${last}`;
    let held = true;
    let shown = -1;
    const quietly = (call: () => Promise<void>) => {
      try {
        call().catch(() => undefined);
      } catch {
        // A notice that cannot be updated changes nothing for the upload.
      }
    };

    try {
      listen(module);
      stopped.set(id, onStopped);
      const { title, channel } = deps.texts();
      module.start(id, title, channel).catch((error: unknown) => {
        // Refused, or stopped before it came up: the upload goes on in the app's own process.
        if (held) deps.warn('[media]', '上传后台保活失败', error);
      });
    } catch (error) {
      deps.warn('[media]', '上传后台保活失败', error);
    }

    return {
      progress(sent, total) {
        const percent = percentOf(sent, total);
        if (!held || percent === shown) return;
        shown = percent;
        quietly(() => module.progress(id, sent, total));
      },
      release() {
        if (!held) return;
        held = false;
        stopped.delete(id);
        quietly(() => module.stop(id));
      },
    };
  };

  return { hold };
}

const uploadTexts = () =>
  byDeviceLanguage(getLocales()[0]?.languageTag ?? '', {
    simplified: { title: '正在上传图片', channel: '上传' },
    traditional: { title: '正在上傳圖片', channel: '上傳' },
    english: { title: 'Uploading a picture', channel: 'Uploads' },
  });

export const uploadKeepAlive = createUploadKeepAlive({ lookup: getTransferModule, texts: uploadTexts, warn: defaultWarn });
