import { registerMessage as defaultRegisterMessage } from '../bridge/bridgeRegistry';
import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';
import type { MessageHandler } from '../bridge/bridgeTypes';
import { APP_VERSION_CODE, APP_VERSION_NAME, VELLPUSH_APP_ID, VELLPUSH_APP_KEY } from '../config';
import { isRecord, readNumber, textForm } from '../looseValues';
import { warn as defaultWarn, type WarnFn } from '../warn';
import { VellPush, type VellPushApi } from './vellPush';
import { deviceSource } from '../platform/deviceProfile';

// Registers the device for push after sign-in and reports it to the product's server
// ("push/device"); removes it there at sign-out. Jobs run one after another in the order the
// page asked for them.

/** The same limit as the update check, so a server that never answers cannot hold the queue. */
export const REPORT_TIMEOUT_MS = 10000;
/** A permission prompt left open or a token request that never answers fails the job after this. */
export const REGISTER_TIMEOUT_MS = 15000;
export const REPORT_PATH = 'push/device';

export type PushRegistrationDeps = {
  push: Pick<VellPushApi, 'configure' | 'register' | 'checkPermissionStatus' | 'getDeviceToken' | 'getDeviceId'>;
  store: Pick<BridgeStore, 'getVariate'>;
  fetch: (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'text'>>;
  settings: { appId: string; appKey: string; versionCode: number; versionName: string };
  deviceModel: () => string;
  warn: WarnFn;
  /** The limit of the report request. */
  timeoutMs: number;
  /** The limit of the registration with the push module. */
  registerTimeoutMs: number;
};

type AppMessage = { apiUrl: string; token: string; userid: number; language: string; userAgent: string };

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** The fields of the front end's start-up data that the push registration reads. */
export function readAppMessage(value: unknown): AppMessage {
  const record = isRecord(value) ? value : {};
  return {
    apiUrl: text(record.apiUrl),
    token: text(record.token),
    userid: readNumber(record.userid),
    language: text(record.language),
    userAgent: text(record.userAgent),
  };
}

export const isSignedIn = (message: AppMessage): boolean =>
  message.apiUrl !== '' && message.token !== '' && message.userid > 0;

/** The report address: `apiUrl` with exactly one "/" before "push/device" (when it had none or one). */
export function reportUrl(apiUrl: string): string {
  return `${apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`}${REPORT_PATH}`;
}

export const isNotified = (status: string): '1' | '0' => (status === 'authorized' || status === 'provisional' ? '1' : '0');

export type ReportFields = [string, string][];

export function createPushRegistration(deps: PushRegistrationDeps) {
  let configured = false;
  let tail: Promise<void> = Promise.resolve();

  const ensureConfigured = (): void => {
    if (configured) return;
    deps.push.configure({ appId: deps.settings.appId, appKey: deps.settings.appKey });
    configured = true;
  };

  const enqueue = (label: string, job: () => Promise<void>): Promise<void> => {
    tail = tail.then(job).catch((error: unknown) => deps.warn('[push]', `${label}失败`, error));
    return tail;
  };

  /** Posts one report; a rejected report is logged, a request that cannot be made fails. */
  const sendDeviceReport = async (message: AppMessage, fields: ReportFields): Promise<void> => {
    if (message.apiUrl === '' || message.token === '') return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
    let status: number;
    let body: string;
    try {
      const response = await deps.fetch(reportUrl(message.apiUrl), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          token: message.token,
          language: message.language,
          platform: 'android',
        },
        body: new URLSearchParams(fields).toString(),
        signal: controller.signal,
      });
      status = response.status;
      body = await response.text();
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`${REPORT_PATH}: no answer within ${deps.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = undefined;
    }
    const ret = isRecord(answer) ? answer.ret : undefined;
    if (ret === 1) return;
    const msg = isRecord(answer) && answer.msg !== undefined && answer.msg !== null && answer.msg !== '' ? answer.msg : status;
    deps.warn('[push]', '上报设备失败', fields[0]?.[1], msg);
  };

  /** The module's registration, failed when it has not answered within the limit. */
  const registerWithinLimit = (): Promise<unknown> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`register: no answer within ${deps.registerTimeoutMs} ms`)), deps.registerTimeoutMs);
    });
    return Promise.race([deps.push.register(), limit]).finally(() => clearTimeout(timer));
  };

  const updateJob = async (): Promise<void> => {
    const message = readAppMessage(deps.store.getVariate('appMessage'));
    if (!isSignedIn(message)) return;
    ensureConfigured();
    const registration = await registerWithinLimit();
    const record = isRecord(registration) ? registration : {};
    const deviceId = text(record.deviceId);
    if (deviceId === '') return;
    const status = await deps.push.checkPermissionStatus().catch(() => 'unknown');
    const pushToken = await deps.push.getDeviceToken().catch(() => null);
    await sendDeviceReport(message, [
      ['action', 'update'],
      ['device_id', deviceId],
      ['vendor', text(record.vendor)],
      ['push_token', text(pushToken)],
      ['device_model', deps.deviceModel()],
      ['app_version', String(deps.settings.versionCode)],
      ['app_version_name', deps.settings.versionName],
      ['user_agent', message.userAgent],
      ['is_notified', isNotified(status)],
    ]);
  };

  const removalJob = async (): Promise<void> => {
    const message = readAppMessage(deps.store.getVariate('appMessage'));
    ensureConfigured();
    const deviceId = text(await deps.push.getDeviceId().catch(() => null));
    if (deviceId === '') return;
    await sendDeviceReport(message, [
      ['action', 'remove'],
      ['device_id', deviceId],
    ]);
  };

  return {
    ensureConfigured,
    sendDeviceReport,
    /** Queues the device update; the returned promise settles when it has run (never fails). */
    queueDeviceUpdate: () => enqueue('注册推送', updateJob),
    queueDeviceRemoval: () => enqueue('删除推送', removalJob),
  };
}

function deviceModel(): string {
  try {
    return deviceSource().modelName ?? '';
  } catch {
    return '';
  }
}

export const pushRegistration = createPushRegistration({
  push: VellPush,
  store: bridgeStore,
  fetch: (url, init) => fetch(url, init),
  settings: { appId: VELLPUSH_APP_ID, appKey: VELLPUSH_APP_KEY, versionCode: APP_VERSION_CODE, versionName: APP_VERSION_NAME },
  deviceModel,
  warn: defaultWarn,
  timeoutMs: REPORT_TIMEOUT_MS,
  registerTimeoutMs: REGISTER_TIMEOUT_MS,
});

export const { ensureConfigured } = pushRegistration;

/** "setUmengAlias" and "delUmengAlias": queue their job and return at once; the page hears nothing. */
export function registerPushMessages(
  registerMessage: (action: string, handler: MessageHandler) => void = defaultRegisterMessage,
  registration: Pick<typeof pushRegistration, 'queueDeviceUpdate' | 'queueDeviceRemoval'> = pushRegistration,
): void {
  registerMessage('setUmengAlias', () => {
    void registration.queueDeviceUpdate();
  });
  registerMessage('delUmengAlias', () => {
    void registration.queueDeviceRemoval();
  });
}
