// The page API of the Quorvo shell, for front-end projects: the modules that
// `requireModuleJs` gives, the messages of `sendMessage`, and the window functions the shell calls.
// A global declaration file, the types of the package @quorvo/page-api: name the package in a
// project's tsconfig ("types": ["@quorvo/page-api"]) or reference it from a script with
// `/// <reference types="@quorvo/page-api" />` (a copy of this file in "include" or "files", or
// `/// <reference path="…/ovix.d.ts" />`, does the same); see the README.
//
// The shell's web view reads with its platform's user agent followed by
// ";system_theme/{theme};android_brenlo_ovix/{version}" (`Ovix.UserAgentSuffix`): {theme} is the
// theme name when the document started ("light" or "dark", as `getThemeName` gives it) and
// {version} the app's version name (`getLocalVersionName`), in the browser build too.
//
// The shell reads what pages send loosely (numbers for texts, flags as 1 or "true"); the types
// below name the forms a page should send. Every method answers through its callback only,
// never through its result, except the synchronous getters.

declare namespace Ovix {
  type ThemeName = 'light' | 'dark';

  /** A flag as the shell reads it: true, a non-zero number, a non-empty text or an object. */
  type Flag = boolean | number | string | object | null;

  /** Expiry in seconds; a numeric text counts, anything else is no expiry. */
  type ExpireSeconds = number | string;

  /**
   * The end of `navigator.userAgent` in the shell: ";system_theme/light;android_brenlo_ovix/1.0.0".
   * A page that was loaded outside the shell has no such end.
   */
  type UserAgentSuffix = `;system_theme/${ThemeName};android_brenlo_ovix/${string}`;

  /** A page function handed to a method; the shell calls it with its answer. */
  type Callback<T> = (answer: T) => void;

  /** The record that describes a bridged page. */
  interface PageInfo {
    pageName: string;
    /** "app" unless the opener gave another. */
    pageType: string;
    url: string;
    params: Record<string, unknown>;
  }

  // ---- "ovix": pages ----

  /** Options of `openPage`; any other field is kept in the open request. */
  interface OpenPageOptions {
    /** Wanted name; a taken name gets "open_{name}_" and 6 characters, none "open_" and 8. */
    pageName?: string;
    /** The page's address when `params.url` is absent. */
    url?: string;
    /** Parameters of the page, its `url` first of all; flags such as `titleFixed`, `urlFixed`,
     * `showProgress`, `allowAccess`, `hiddenDone` are read from here (display data wins). */
    params?: Record<string, unknown> & { url?: string };
    pageType?: string;
    /** Title shown before the document has one. */
    pageTitle?: string;
    /** Swipe-back closing; on unless false, 0, "false", "0" or "no". */
    swipeBack?: boolean | number | string;
    /** "nothing" switches the keyboard inset off. */
    softInputMode?: string;
    [option: string]: unknown;
  }

  type PageStatus = 'ready' | 'create' | 'start' | 'resume' | 'pause' | 'stop' | 'destroy';

  /** One status of an opened page, to its opener: ready, create, start, resume, pause, stop,
   * destroy ("resume" and "pause" may repeat); the callback is released after "destroy". */
  interface PageStatusRecord {
    pageName: string;
    status: PageStatus;
  }

  /** Options of `setPageBackPressed`: the page whose back button is caught (default: the caller). */
  interface BackPressedOptions {
    pageName?: string;
  }

  /** One press of the back button, to the handler set with `setPageBackPressed`. */
  interface BackPressRecord {
    pageName: string;
  }

  // ---- "ovix": device services ----

  interface AlertOptions {
    title?: string;
    message?: string;
    /** The one button's label; "确定" when absent. */
    button?: string;
    /** Default true: a tap outside or the back button dismisses it (no answer, callback released). */
    cancelable?: Flag;
  }

  interface ToastOptions {
    message?: unknown;
    /** "top", "middle" or "center"; anything else is the bottom. */
    gravity?: 'top' | 'middle' | 'center' | 'bottom' | string;
    /** Offsets in design units, the screen being 750 units wide. */
    x?: number | string;
    y?: number | string;
    /** The long system duration. */
    long?: Flag;
  }

  type UpdateCheckResult =
    | { status: 'update'; version: string; url: string }
    | { status: 'latest'; version: string }
    | { status: 'error' };

  /** Insets and screen size in physical pixels. */
  interface SafeAreaInsetsRecord {
    status: 'success';
    top: number;
    bottom: number;
    width: number;
    height: number;
  }

  interface DeviceInfoRecord {
    status: 'success';
    manufacturer: string;
    brand: string;
    model: string;
    modelName: string;
    deviceName: string;
    systemName: string;
    systemVersion: string;
  }

  type GeolocationErrorCode =
    | 'PERMISSION_DENIED'
    | 'LOCATION_DISABLED'
    | 'TIMEOUT'
    | 'SECURITY_EXCEPTION'
    | 'UNEXPECTED_ERROR';

  type GeolocationRecord =
    | { status: 'success'; latitude: number; longitude: number }
    | { status: 'error'; error: GeolocationErrorCode };

  // ---- "ovix": media ----

  interface ScannerOptions {
    /** Kept with the request; not shown. */
    title?: string;
    /** The hint under the aiming frame; empty for the scanner's own. */
    desc?: string;
    /** Stay open after a result (true, 1, "true" or "1"). */
    continuous?: boolean | number | string;
  }

  /** A status of the scanner, which names itself as the page "scanPage". */
  interface ScannerStatusRecord {
    pageName: 'scanPage';
    status: 'create' | 'openLight' | 'offLight' | 'destroy';
  }

  /** A code accepted; `format` is the legacy name ("QR_CODE", "EAN_13", …). */
  interface ScannerResultRecord {
    /** Present on iOS only. */
    pageName?: 'scanPage';
    status: 'success';
    text: string;
    format: string;
    source: 'camera' | 'photo';
    /** Android: text, barcodeFormat, numBits (0) and timestamp; iOS: text and format. */
    result: { text: string; barcodeFormat?: string; numBits?: number; timestamp?: number; format?: string };
  }

  type ScannerRecord = ScannerStatusRecord | ScannerResultRecord;

  interface UploadPhotoParams {
    /** An http or https address. */
    url: string;
    /** An absolute path, a file:// or a content:// URI. */
    path: string;
    /** Name of the file's form part; "file" by default. */
    fieldName?: string;
    /** Extra form fields; values are sent as text. */
    data?: Record<string, unknown>;
    /** Extra request headers. */
    headers?: Record<string, unknown>;
  }

  type ErrorRecord = { status: 'error'; error: string };

  /** `{status: "ready", id}` first (the id is the `url`), then exactly one final record; "Canceled"
   * is the error of a cancelled upload. */
  type UploadRecord = { status: 'ready'; id: string } | { status: 'success'; statusCode: number; data: unknown } | ErrorRecord;

  type CancelUploadRecord = { status: 'success'; id: string } | ErrorRecord;

  interface PhotoFile {
    path: string;
    width: number;
    height: number;
    /** Bytes. */
    size: number;
    name: string;
  }

  type LatestPhotoRecord =
    | {
        status: 'success';
        /** The library's creation time, as the library gives it. */
        created: unknown;
        /** A JPEG whose short side is 300 pixels; `base64` is a data URL. */
        thumbnail: PhotoFile & { base64: string };
        /** A private copy in the cache. */
        original: PhotoFile;
      }
    | ErrorRecord;

  /** The module "ovix". */
  interface OvixModule {
    // Answered at once from the page's copy of the shell's state.
    getVersion(): number;
    getLocalVersion(): number;
    getLocalVersionName(): string;
    getThemeName(): ThemeName;
    keyboardStatus(): boolean;
    isFullscreen(): boolean;
    getPageInfo(): PageInfo;
    getVariate(key: string, fallback?: unknown): unknown;
    /** The cached text, or the fallback ("" when none) when absent or expired. */
    getCachesString(key: string, fallback?: string): string;
    /** A relative address made absolute against the page's; absolute ones unchanged. */
    rewriteUrl(url: string): string;

    // Variables and caches: the page's copy changes at once, every other page's soon after.
    setVariate(key: string, value: unknown): void;
    setCachesString(key: string, value: string | number | boolean | null, expire?: ExpireSeconds): void;
    /** A text is stored as it is, any other value as its JSON text. */
    setCaches(key: string, value: unknown, expire?: ExpireSeconds): void;

    openPage(options: OpenPageOptions, callback?: Callback<PageStatusRecord>): void;
    /** With a callback, the back button is passed to it; without one, the handler is removed. */
    setPageBackPressed(options: BackPressedOptions, callback?: Callback<BackPressRecord>): void;
    /** Closes the named page, or the calling one; only pages opened with `openPage`. */
    closePage(pageName?: string): void;

    /** Answers null when the button is pressed. */
    alert(titleOrOptions: string | AlertOptions, callback?: Callback<null>): void;
    toast(messageOrOptions: string | number | ToastOptions): void;
    /** Hands the address to the system. */
    openWeb(url: string): void;
    /** A callback (not in the older API) hears whether the screen is kept on: a browser may refuse. */
    keepScreenOn(callback?: Callback<{ status: 'success' } | ErrorRecord>): void;
    keepScreenOff(): void;
    keyboardHide(): void;
    copyText(text: string | number | boolean | null): void;
    checkUpdate(callback: Callback<UpdateCheckResult>): void;
    shakeToEditOn(): void;
    shakeToEditOff(): void;
    getSafeAreaInsets(callback: Callback<SafeAreaInsetsRecord>): void;
    getDeviceInfo(callback: Callback<DeviceInfoRecord>): void;
    getGeolocation(callback: Callback<GeolocationRecord>): void;
    /** Sends the app to the background; no page is told. */
    goDesktop(): void;

    /** Options, or a bare hint text; statuses and results arrive on the one callback. */
    openScaner(options: ScannerOptions | string, callback: Callback<ScannerRecord>): void;
    getLatestPhoto(callback: Callback<LatestPhotoRecord>): void;
    uploadPhoto(params: UploadPhotoParams | string, callback: Callback<UploadRecord>): void;
    /** Stops the newest running upload to that address (`id` is the upload's `url`). */
    cancelUploadPhoto(id: string, callback?: Callback<CancelUploadRecord>): void;
  }

  // ---- "webview" ----

  /** The module "webview": the calling page's own web view, and its messages. */
  interface WebviewModule {
    sendMessage(message: PageMessage): void;
    /** Relative addresses resolve against the current one; non-web schemes go to the system. */
    setUrl(url: string): void;
    /** Captures the web view (not shown until `showSnapshot`); answers whether it worked. */
    createSnapshot(callback: Callback<boolean>): void;
    showSnapshot(): void;
    hideSnapshot(): void;
    setHapticBackEnabled(flag: Flag): void;
    setDisabledUserLongClickSelect(flag: Flag): void;
    setScrollEnabled(flag: Flag): void;
  }

  /** The two modules by name; any other name is a type error (the shell answers undefined for it). */
  interface RequireModule {
    (name: 'ovix'): OvixModule;
    (name: 'webview'): WebviewModule;
  }

  // ---- messages of sendMessage, one per action ----

  /** Start-up data of the front end, kept whole as the variable "appMessage". */
  interface InitAppMessage {
    action: 'initApp';
    /** Base address of the server's API; with `token` and `userid`, used by push registration. */
    apiUrl?: string;
    token?: string;
    userid?: number | string;
    /** Language tag; also picks the meeting texts. */
    language?: string;
    userAgent?: string;
    [field: string]: unknown;
  }

  /** Stored as the variables "windowWidth" and "windowHeight" (integers). */
  interface WindowSizeMessage {
    action: 'windowSize';
    width: number | string;
    height: number | string;
  }

  /** Colours by theme name, for screens (`theme`) and the navigation bar (`nav`). */
  interface ThemeColorTable {
    theme?: Partial<Record<ThemeName, string>>;
    nav?: Partial<Record<ThemeName, string>>;
  }

  interface UpdateThemeMessage {
    action: 'updateTheme';
    /** "light" or "dark"; another text follows the system. */
    themeName?: string;
    themeDefault?: ThemeColorTable;
  }

  interface CallTelMessage {
    action: 'callTel';
    /** A number, with or without "tel:". */
    tel: string | number;
  }

  interface SetVibrateMessage {
    action: 'setVibrate';
    /** Milliseconds; 500 when not above 0. */
    time?: number | string;
  }

  /** Opens the app's page in the system settings. */
  interface GotoSettingMessage {
    action: 'gotoSetting';
  }

  /** Display data of a page opened with `openPage` (title, address, menu). */
  interface PageData {
    title?: string;
    url?: string;
    moreShow?: Flag;
    moreBackText?: string;
    moreForwardText?: string;
    moreBrowserText?: string;
    moreRefreshText?: string;
    titleFixed?: Flag;
    urlFixed?: Flag;
    showProgress?: Flag;
    allowAccess?: Flag;
    hiddenDone?: Flag;
    [field: string]: unknown;
  }

  /** Merged into the page's display data. */
  interface SetPageDataMessage {
    action: 'setPageData';
    data: PageData;
  }

  /** Loads an http, https, mailto, tel or callto address in this page. */
  interface CreateTargetMessage {
    action: 'createTarget';
    url: string;
  }

  /** Hands an address to the system (the app's own links included). */
  interface OpenUrlMessage {
    action: 'openUrl';
    url: string;
  }

  interface PicturePreviewMessage {
    action: 'picturePreview';
    /** Addresses or records with `path`, or their JSON text. */
    paths: (string | { path: string })[] | string;
    /** Index of the first picture shown. */
    position?: number | string;
    /** Language tag of the preview's texts. */
    language?: string;
  }

  interface VideoPreviewMessage {
    action: 'videoPreview';
    path: string;
    language?: string;
  }

  /** Answered through `__onNotificationPermissionStatus`. */
  interface GetNotificationPermissionMessage {
    action: 'getNotificationPermission';
  }

  /** The icon badge; `bdage` is spelled so. */
  interface BadgeMessage {
    action: 'setBdageNotify' | 'setBadgeNum';
    bdage: number | string;
  }

  interface ClearAllNotifyMessage {
    action: 'clearAllNotify';
  }

  /** Cached as "chatList" and "language" (each value as its JSON text). */
  interface UserChatListMessage {
    action: 'userChatList';
    url: string;
    language?: string;
  }

  /** Cached as "upLoadUrl" and "fileUpLoadUrl" (each value as its JSON text). */
  interface UserUploadUrlMessage {
    action: 'userUploadUrl';
    chatUrl: string;
    dirUrl?: string;
  }

  /** The wording of the leave-confirmation dialog. */
  interface MeetingAlertTexts {
    title?: string;
    message?: string;
    cancel?: string;
    confirm?: string;
  }

  /** A meeting request; `appid`, `channel` and `uuid` (0 to 4294967295) are required. */
  interface MeetingRequest {
    appid: string | number;
    channel: string | number;
    uuid: string | number;
    token?: string;
    /** The meeting's title. */
    name?: string;
    avatar?: string;
    username?: string;
    /** Start with the camera / microphone on: true, 1, "1" or "true". */
    video?: boolean | number | string;
    audio?: boolean | number | string;
    /** Sent back with the "invent" event. */
    meetingid?: string;
    sharelink?: string;
    alert?: MeetingAlertTexts | string;
  }

  interface StartMeetingMessage {
    action: 'startMeeting';
    /** A record or its JSON text. */
    meetingParams: MeetingRequest | string;
  }

  /** Details of one participant, usually the answer to a "getInfo" event. */
  interface MeetingUserInfo {
    uuid: string | number;
    avatar?: string;
    username?: string;
  }

  interface UpdateMeetingInfoMessage {
    action: 'updateMeetingInfo';
    /** One user, despite the name; a record or its JSON text. */
    infos: MeetingUserInfo | string;
  }

  /** Registers the device for push after sign-in ("initApp" with apiUrl, token and userid). */
  interface SetUmengAliasMessage {
    action: 'setUmengAlias';
  }

  /** Unregisters the device at sign-out. */
  interface DelUmengAliasMessage {
    action: 'delUmengAlias';
  }

  type PageMessage =
    | InitAppMessage
    | WindowSizeMessage
    | UpdateThemeMessage
    | CallTelMessage
    | SetVibrateMessage
    | GotoSettingMessage
    | SetPageDataMessage
    | CreateTargetMessage
    | OpenUrlMessage
    | PicturePreviewMessage
    | VideoPreviewMessage
    | GetNotificationPermissionMessage
    | BadgeMessage
    | ClearAllNotifyMessage
    | UserChatListMessage
    | UserUploadUrlMessage
    | StartMeetingMessage
    | UpdateMeetingInfoMessage
    | SetUmengAliasMessage
    | DelUmengAliasMessage;

  type PageAction = PageMessage['action'];

  // ---- window functions the shell calls ----

  /** A notification tap: the chat dialog's id and the message's (possibly empty). */
  interface NotificationClick {
    dialog_id: string;
    msg_id: string;
  }

  /** Every `uuid` is the decimal text of a user id. */
  type MeetingEvent =
    | { act: 'status'; status: boolean }
    | { act: 'invent'; meetingid: string }
    | { act: 'success' | 'error' | 'getInfo' | 'endMeeting'; uuid: string };

  interface WindowCalls {
    /** The page became active; the main page gets the activation count (0 first). */
    __onPageResume(count?: number): void;
    __onPagePause(): void;
    /** A `window.open` of the page, with the target address; no window is created. */
    __onCreateTarget(url: string): void;
    /** A link of the app's scheme, without its "quorvo://". */
    __handleLink(link: string): void;
    __onNotificationClick(click: NotificationClick): void;
    /** Whether the app may show notifications. */
    __onNotificationPermissionStatus(allowed: boolean): void;
    __onMeetingEvent(event: MeetingEvent): void;
  }
}

/* eslint-disable no-var -- globals of the page's window are declared as var */
/** Given by the page script the shell runs before any of the document's own scripts. */
declare var requireModuleJs: Ovix.RequireModule;

// The page defines these; the shell calls the ones that exist.
declare var __onPageResume: Ovix.WindowCalls['__onPageResume'] | undefined;
declare var __onPagePause: Ovix.WindowCalls['__onPagePause'] | undefined;
declare var __onCreateTarget: Ovix.WindowCalls['__onCreateTarget'] | undefined;
declare var __handleLink: Ovix.WindowCalls['__handleLink'] | undefined;
declare var __onNotificationClick: Ovix.WindowCalls['__onNotificationClick'] | undefined;
declare var __onNotificationPermissionStatus: Ovix.WindowCalls['__onNotificationPermissionStatus'] | undefined;
declare var __onMeetingEvent: Ovix.WindowCalls['__onMeetingEvent'] | undefined;
