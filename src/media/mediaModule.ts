import { bridgeRegistry, isCallbackRef, type BridgeRegistry } from '../bridge/bridgeRegistry';
import type { BridgePage, CallbackRef, MethodHandler } from '../bridge/bridgeTypes';
import { openGate, openKey, openScreen, type OpenGate } from '../bridge/openGate';
import { getPage as registryGetPage } from '../bridge/pageRegistry';
import { nonEmptyText, optionalText } from '../looseValues';
import { showAlert as defaultShowAlert, type AlertOptions } from '../platform/alerts';
import { openAppSettings, type SettingsNote } from '../platform/appSettings';
import { getMediaPermission, requestMediaPermission } from '../platform/mediaPermissions';
import { warn as defaultWarn, type WarnFn } from '../warn';
import { fileUri, parsePictures, parseScannerOptions, type MediaPlatform } from './mediaParams';
import { preloadPicture } from './picturePreload';
import { MEDIA_PLATFORM, mediaRequests, newScannerRequest, type MediaRequests } from './mediaRequests';

// The page-facing media methods of the "ovix" module and the two preview messages.

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type MediaModuleDeps = {
  requests: Pick<MediaRequests, 'addRequest' | 'pushRequest' | 'removeRequest'>;
  getPage: (pageName: string) => BridgePage | undefined;
  cameraPermission: { get(): Promise<CameraPermission>; request(): Promise<CameraPermission> };
  showAlert: (options: AlertOptions) => void;
  openSettings: (note: SettingsNote) => Promise<void>;
  warn: WarnFn;
  platform: MediaPlatform;
  /** Ignores the same request while its screen is on its way (a double click); none in some tests. */
  gate?: OpenGate;
  /** Starts loading a picture the preview is about to show; none in some tests. */
  preloadPicture?: (uri: string) => void;
};

export const CAMERA_ALERT = {
  title: '无法使用相机',
  message: '请在系统设置中允许 Quorvo 使用相机，以便扫描二维码或条码。',
  cancel: '取消',
  settings: '前往设置',
  /** Said by the browser build, which has no settings page to open. */
  browserSettings: '请在浏览器的网站设置中允许本网站使用相机，然后重新打开扫码。',
  ok: '确定',
};

export function createMediaModule(deps: MediaModuleDeps) {
  const { requests, warn, gate } = deps;

  // The same request from the same page while its screen is on its way opens nothing. The screen
  // settles the gate as it mounts (useMediaRoute); a request that opens nothing settles it here.
  const begin = (page: BridgePage, kind: string, args: unknown): string | undefined => {
    const key = openKey(page.pageName, kind, args);
    return gate === undefined || gate.begin(key, '') ? key : undefined;
  };
  const push = (page: BridgePage, key: string, request: Parameters<MediaRequests['pushRequest']>[1]) => {
    const id = requests.addRequest(page, request);
    const screen = openScreen.media(page.pageName, id);
    gate?.retarget(key, screen);
    try {
      requests.pushRequest(page, request, id);
    } catch (error) {
      gate?.settle(screen);
      throw error;
    }
  };

  const showCameraAlert = () =>
    deps.showAlert({
      title: CAMERA_ALERT.title,
      message: CAMERA_ALERT.message,
      buttons: [
        { label: CAMERA_ALERT.cancel, style: 'cancel' },
        {
          label: CAMERA_ALERT.settings,
          onPress: () => {
            deps.openSettings({ title: CAMERA_ALERT.title, message: CAMERA_ALERT.browserSettings, ok: CAMERA_ALERT.ok }).catch((error: unknown) => warn('[media]', '无法打开设置', error));
          },
        },
      ],
    });

  const openScaner = async (page: BridgePage, options: unknown, callback: unknown): Promise<void> => {
    const callbackRef: CallbackRef | undefined = isCallbackRef(callback) ? callback : undefined;
    const key = begin(page, 'openScaner', options);
    if (key === undefined) {
      // The repeat of a scan that is opening: nothing opens and nothing will be told.
      if (callbackRef !== undefined) page.release(callbackRef);
      return;
    }
    const request = newScannerRequest(parseScannerOptions(options), callbackRef);
    const id = requests.addRequest(page, request);
    const entry = { page, request, id };
    const screen = openScreen.media(page.pageName, id);
    gate?.retarget(key, screen);
    const drop = () => {
      requests.removeRequest(entry);
      gate?.settle(screen);
    };
    try {
      let permission = await deps.cameraPermission.get();
      if (!permission.granted && permission.canAskAgain) permission = await deps.cameraPermission.request();
      if (!permission.granted) {
        drop();
        showCameraAlert();
        return;
      }
      // The page may have been closed, or replaced under its name, during the wait.
      if (deps.getPage(page.pageName) !== page) {
        drop();
        return;
      }
      requests.pushRequest(page, request, id);
    } catch (error) {
      drop();
      warn('[media]', '打开扫码页失败', error);
    }
  };

  const methods: Record<string, MethodHandler> = {
    openScaner: (page, options, callback) => openScaner(page, options, callback),
  };

  const picturePreview = (page: BridgePage, message: Record<string, unknown>) => {
    const { paths, position, language } = parsePictures(message, deps.platform);
    if (paths.length === 0) return;
    const key = begin(page, 'picturePreview', message);
    if (key === undefined) return;
    // The first picture loads while its screen is on its way, not after.
    const first = paths[position] ?? paths[0];
    if (first !== undefined) deps.preloadPicture?.(first);
    push(page, key, { kind: 'pictures', users: 0, paths, position, language });
  };

  const videoPreview = (page: BridgePage, message: Record<string, unknown>) => {
    const path = nonEmptyText(message.path);
    if (path === undefined) return;
    const key = begin(page, 'videoPreview', message);
    if (key !== undefined) push(page, key, { kind: 'video', users: 0, path: fileUri(path), language: optionalText(message.language) });
  };

  return { methods, openScaner, picturePreview, videoPreview };
}

export const defaultMediaModuleDeps: MediaModuleDeps = {
  requests: mediaRequests,
  getPage: (pageName) => registryGetPage(pageName),
  // On Android through the camera library, loaded with the first scan; the browser build asks the
  // browser itself, so the scanner opens while the camera library is still on its way.
  cameraPermission: {
    get: () => getMediaPermission('camera'),
    request: async () => ((await requestMediaPermission('camera')) ? { granted: true, canAskAgain: true } : getMediaPermission('camera')),
  },
  showAlert: defaultShowAlert,
  openSettings: openAppSettings,
  warn: defaultWarn,
  platform: MEDIA_PLATFORM,
  gate: openGate,
  preloadPicture,
};

/** Registers "openScaner" with the "ovix" module and the "picturePreview" and "videoPreview" messages. */
export function registerMediaModule(
  registry: Pick<BridgeRegistry, 'registerModule' | 'registerMessage'> = bridgeRegistry,
  deps: MediaModuleDeps = defaultMediaModuleDeps,
): void {
  // The method and both messages come from one instance and so share the same store and deps.
  const module = createMediaModule(deps);
  registry.registerModule('ovix', module.methods);
  registry.registerMessage('picturePreview', module.picturePreview);
  registry.registerMessage('videoPreview', module.videoPreview);
}
