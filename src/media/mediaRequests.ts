/*
 * Keeps a page's media requests in a map on that page's own state and carries one from its caller
 * to a route screen. pushRequest stores the request and puts just the page name and an id into the
 * route's parameters; the screen turns them back into the request with findRequest, counts itself
 * as a user through retainRequest, and the request is removed once the count is back at zero. A
 * scanner must pass createScanner before light changes and results are accepted; its removal ends
 * the sequence and lets the callback go.
 */
import { router as expoRouter } from 'expo-router';
import { Platform } from 'react-native';
import type { BridgePage, CallbackRef } from '../bridge/bridgeTypes';
import { getPage as registryGetPage } from '../bridge/pageRegistry';
import type { MediaPlatform, ScannerOptions } from './mediaParams';

// The per-page registry of media requests (scanner, picture and video previews), the routes that
// serve them, and the scanner's statuses and results on the page's callback.

export const NEXT_REQUEST_KEY = 'media.nextRequest';
export const REQUESTS_KEY = 'media.requests';
export const SCAN_PAGE = 'scanPage';
/** Least spacing of two accepted scanner results, camera and library alike. */
export const RESULT_SPACING_MS = 300;

/**
 * The three flags go from false to true and are not reset here: created opens the scanner for
 * results, scanned closes it after one result unless options.continuous is set, and finished ends
 * everything.
 */
export type ScannerRequest = {
  kind: 'scanner';
  users: number;
  options: ScannerOptions;
  callbackRef?: CallbackRef;
  created: boolean;
  finished: boolean;
  scanned: boolean;
  lastResultAt: number;
};

export type PicturesRequest = { kind: 'pictures'; users: number; paths: string[]; position: number; language: string };

export type VideoRequest = { kind: 'video'; users: number; path: string; language: string };

export type MediaRequest = ScannerRequest | PicturesRequest | VideoRequest;

export type MediaRequestEntry = { page: BridgePage; request: MediaRequest; id: string };

export type ScanSource = 'camera' | 'photo';

export type MediaRouteParams = { mediaPage: string; mediaRequest: string };

/** The part of the screen router the media routes use. */
export type MediaRouter = {
  push(href: { pathname: '/scanner' | '/media-preview'; params: MediaRouteParams }): void;
  canGoBack(): boolean;
  back(): void;
  replace(href: '/'): void;
};

export type MediaRequestsDeps = {
  getPage: (pageName: string) => BridgePage | undefined;
  router: MediaRouter;
  /** Runs a check at the end of the current turn, after the work running now. */
  defer?: (check: () => void) => void;
};

/** Camera type names as the legacy page API reports them, per platform. */
export const BARCODE_FORMATS: Readonly<Record<string, { android: string; ios: string }>> = {
  qr: { android: 'QR_CODE', ios: 'QRCode' },
  aztec: { android: 'AZTEC', ios: 'Aztec' },
  pdf417: { android: 'PDF_417', ios: 'PDF417' },
  ean13: { android: 'EAN_13', ios: 'EAN-13' },
  ean8: { android: 'EAN_8', ios: 'EAN-8' },
  upc_e: { android: 'UPC_E', ios: 'UPCE' },
  upc_a: { android: 'UPC_A', ios: 'EAN-13' },
  datamatrix: { android: 'DATA_MATRIX', ios: 'DataMatrix' },
  code39: { android: 'CODE_39', ios: 'Code39' },
  code93: { android: 'CODE_93', ios: 'Code93' },
  code128: { android: 'CODE_128', ios: 'Code128' },
  itf14: { android: 'ITF', ios: 'ITF14' },
  codabar: { android: 'CODABAR', ios: 'Codabar' },
};

export function barcodeFormat(type: string, platform: MediaPlatform): string {
  // The own-property check keeps a type such as "constructor" from finding an inherited member.
  // "qr" gives "QRCode" on iOS and "QR_CODE" on Android; a type not in the table is returned as it
  // came.
  const entry = Object.prototype.hasOwnProperty.call(BARCODE_FORMATS, type) ? BARCODE_FORMATS[type] : undefined;
  return entry === undefined ? type : entry[platform];
}

/** The platform whose page-side forms the app speaks: iOS on iOS, Android's everywhere else. */
export const MEDIA_PLATFORM: MediaPlatform = Platform.OS === 'ios' ? 'ios' : 'android';

export function newScannerRequest(options: ScannerOptions, callbackRef?: CallbackRef): ScannerRequest {
  return {
    kind: 'scanner',
    users: 0,
    options,
    callbackRef,
    created: false,
    finished: false,
    scanned: false,
    lastResultAt: Number.NEGATIVE_INFINITY,
  };
}

function requestMap(page: BridgePage): Map<string, MediaRequest> {
  let map = page.state.get(REQUESTS_KEY) as Map<string, MediaRequest> | undefined;
  if (map === undefined) {
    map = new Map();
    page.state.set(REQUESTS_KEY, map);
  }
  return map;
}

const sendStatus = (page: BridgePage, request: ScannerRequest, status: string) => {
  if (request.callbackRef !== undefined) page.callback(request.callbackRef, { pageName: SCAN_PAGE, status }, true);
};

export type MediaRequests = ReturnType<typeof createMediaRequests>;

export function createMediaRequests(deps: MediaRequestsDeps) {
  const defer = deps.defer ?? queueMicrotask;

  const addRequest = (page: BridgePage, request: MediaRequest): string => {
    // The counter is stored apart from the map, so ids go on rising after removals: with 1 and 2
    // handed out and 2 removed, the next is still "3".
    const last = page.state.get(NEXT_REQUEST_KEY);
    const next = (typeof last === 'number' ? last : 0) + 1;
    page.state.set(NEXT_REQUEST_KEY, next);
    const id = String(next);
    requestMap(page).set(id, request);
    return id;
  };

  const findRequest = (pageName: unknown, id: unknown): MediaRequestEntry | undefined => {
    if (typeof pageName !== 'string' || typeof id !== 'string') return undefined;
    const page = deps.getPage(pageName);
    if (page === undefined) return undefined;
    const request = (page.state.get(REQUESTS_KEY) as Map<string, MediaRequest> | undefined)?.get(id);
    return request === undefined ? undefined : { page, request, id };
  };

  const removeRequest = (entry: MediaRequestEntry): void => {
    const { page, request, id } = entry;
    if (request.kind === 'scanner' && !request.finished) {
      // Set before anything is sent, so a second removal, even one made from within the callback,
      // sends no second "destroy" and releases nothing twice.
      request.finished = true;
      // A scanner removed before createScanner ran gets no "destroy", since its page heard no
      // "create"; its callback is still released, after the last status.
      if (request.created) sendStatus(page, request, 'destroy');
      if (request.callbackRef !== undefined) page.release(request.callbackRef);
    }
    const map = page.state.get(REQUESTS_KEY) as Map<string, MediaRequest> | undefined;
    // Only this request leaves; an id cannot be reused, but the check keeps a stale entry harmless.
    if (map?.get(id) === request) map.delete(id);
  };

  // A request not yet stored is added by the default for id; a caller that used addRequest itself
  // passes that id, or the request would be stored twice.
  const pushRequest = (page: BridgePage, request: MediaRequest, id: string = addRequest(page, request)): void => {
    try {
      deps.router.push({
        pathname: request.kind === 'scanner' ? '/scanner' : '/media-preview',
        params: { mediaPage: page.pageName, mediaRequest: id },
      });
    } catch (error) {
      // After a failed push no screen will hold the request, so it is removed here, along with its
      // callback, before the error goes on to the caller.
      const entry = findRequest(page.pageName, id);
      if (entry !== undefined) removeRequest(entry);
      throw error;
    }
  };

  const createScanner = (page: BridgePage, request: ScannerRequest): void => {
    if (request.created || request.finished) return;
    request.created = true;
    sendStatus(page, request, 'create');
  };

  // Returns true just when this result ends the scan; a refused result and an accepted one in
  // continuous mode both give false.
  const scannerResult = (
    page: BridgePage,
    request: ScannerRequest,
    platform: MediaPlatform,
    text: string,
    type: string,
    source: ScanSource = 'camera',
    time: number = Date.now(),
  ): boolean => {
    if (request.finished || !request.created || request.scanned || text === '') return false;
    // Spacing counts from the last accepted result, since a refused one leaves lastResultAt alone:
    // after one at 1000, 1299 is refused and 1300 passes. The initial negative infinity lets the
    // first through.
    if (time - request.lastResultAt < RESULT_SPACING_MS) return false;
    request.lastResultAt = time;
    const continuous = request.options.continuous;
    if (!continuous) request.scanned = true;
    const format = barcodeFormat(type, platform);
    const record =
      platform === 'ios'
        ? { pageName: SCAN_PAGE, status: 'success', text, format, source, result: { text, format } }
        : {
            status: 'success',
            text,
            format,
            source,
            result: { text, barcodeFormat: format, numBits: 0, timestamp: time },
          };
    if (request.callbackRef !== undefined) page.callback(request.callbackRef, record, true);
    return !continuous;
  };

  const scannerLight = (page: BridgePage, request: ScannerRequest, on: boolean): void => {
    if (!request.created || request.finished) return;
    sendStatus(page, request, on ? 'openLight' : 'offLight');
  };

  const retainRequest = (entry: MediaRequestEntry): (() => void) => {
    entry.request.users += 1;
    let released = false;
    return () => {
      // A repeated call must not lower the count again, or another holder would lose the request.
      if (released) return;
      released = true;
      entry.request.users -= 1;
      // The check waits so that a screen whose effect is cleaned up and set up again in the same
      // turn keeps its request: users goes 1, 0, 1 and the deferred check finds 1.
      defer(() => {
        if (entry.request.users === 0) removeRequest(entry);
      });
    };
  };

  const closeMediaRoute = (): void => {
    if (deps.router.canGoBack()) deps.router.back();
    else deps.router.replace('/');
  };

  return {
    addRequest,
    findRequest,
    pushRequest,
    createScanner,
    scannerResult,
    scannerLight,
    removeRequest,
    retainRequest,
    closeMediaRoute,
  };
}

// The process-wide registry, on the app's route stack and page registry.
export const mediaRequests = createMediaRequests({
  getPage: (pageName) => registryGetPage(pageName),
  router: {
    push: (href) => expoRouter.push(href),
    canGoBack: () => expoRouter.canGoBack(),
    back: () => expoRouter.back(),
    replace: (href) => expoRouter.replace(href),
  },
});

/**
 * The functions close over deps and do not use "this", so they work detached from the object.
 */
export const {
  addRequest,
  findRequest,
  pushRequest,
  createScanner,
  scannerResult,
  scannerLight,
  removeRequest,
  retainRequest,
  closeMediaRoute,
} = mediaRequests;
