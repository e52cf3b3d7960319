/*
 * Runs ScannerScreen with the real request store, option parser and ScannerCamera, while the
 * route, focus, camera view, decoder, files, picker and alerts are fakes. openScanner puts a
 * request on the page "main", points the route at it and renders. Tests then press buttons or call
 * the handlers in the camera's last recorded props, and read the outcome from the messages the
 * page received, the router calls, the alerts and the file operations. The order of messages
 * matters: "create" comes first and "destroy" follows when the screen goes. The fakes share module
 * state, so a test sets its picker answer, decoder result or file error before the press that uses
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { BridgePage } from '../bridge/bridgeTypes';
import { deferred } from '../testing/deferred';
import { jpegHead } from '../testing/pictureHeaders';
import { recordingPage, statuses } from '../testing/recordingPage';
import { parseScannerOptions } from './mediaParams';
import { addRequest, findRequest, newScannerRequest } from './mediaRequests';
import { ScannerScreen } from './ScannerScreen';

// Android is the product; Jest's preset runs as iOS.
jest.mock('./mediaRequests', () => ({ ...jest.requireActual('./mediaRequests'), MEDIA_PLATFORM: 'android' }));

/**
 * Holds what the faked registry can find. It is read at each lookup, so the page that beforeEach
 * puts in is the one both the screen and findRequest see.
 */
const mockPages = new Map<string, BridgePage>();
jest.mock('../bridge/pageRegistry', () => ({ getPage: (name: string) => mockPages.get(name) }));

const mockParams: { value: Record<string, string | undefined> } = { value: {} };
/**
 * canGoBack answers true, so closing shows up as a call to back. The call is only counted: the
 * screen stays mounted until a test unmounts it.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true), push: jest.fn() };
const mockFocus = {
  value: true,
  listeners: new Set<() => void>(),
  set(value: boolean) {
    // The value changes before the listeners are told, because React reads the value again when a
    // listener fires and renders only if it differs.
    mockFocus.value = value;
    for (const listener of mockFocus.listeners) listener();
  },
};
// The screen's navigation: "beforeRemove" fires when the route stack takes the screen away.
const mockNavigation = {
  removing: new Set<() => void>(),
  addListener(event: string, listener: () => void) {
    // Other events get an unsubscribe function that does nothing, so the screen may listen to
    // them, but remove() will not reach them.
    if (event !== 'beforeRemove') return () => {};
    mockNavigation.removing.add(listener);
    return () => mockNavigation.removing.delete(listener);
  },
  // Only announces the removal and leaves the screen mounted, which lets a test act in the moment
  // between the announcement and the unmounting.
  remove() {
    for (const listener of mockNavigation.removing) listener();
  },
};
jest.mock('expo-router', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter, because this factory runs while the imports load, before the declaration of
    // mockRouter has been reached; a plain property would read it too early.
    get router() {
      return mockRouter;
    },
    useNavigation: () => mockNavigation,
    useLocalSearchParams: () => mockParams.value,
    useFocusEffect: (effect: () => undefined | (() => void)) => {
      // Subscribes the component to mockFocus, so set() renders it again with the new focus.
      const focused = React.useSyncExternalStore(
        (listener: () => void) => {
          mockFocus.listeners.add(listener);
          return () => mockFocus.listeners.delete(listener);
        },
        () => mockFocus.value,
      );
      // Losing focus runs the effect's cleanup and gaining it runs the effect again, as on a real
      // route. An effect whose identity changes between renders also runs again.
      React.useEffect(() => (focused ? effect() : undefined), [focused, effect]);
    },
  };
});

type CameraProps = {
  enableTorch: boolean;
  facing: string;
  barcodeScannerSettings: { barcodeTypes: string[] };
  /**
   * ScannerCamera passes undefined here until the decoder has loaded, so a test may call it only
   * once that promise has settled.
   */
  onBarcodeScanned: (result: { data: string; raw?: string; type: string }) => void;
  onMountError: () => void;
  onCameraReady: () => void;
};
const mockCamera: { props: CameraProps | undefined } = { props: undefined };
jest.mock('expo-camera', () => ({
  CameraView: (props: CameraProps) => {
    // Keeps the props of the latest render and is not emptied when the camera is taken away. To
    // prove that the camera is gone, a test sets props to undefined and checks that no later
    // render fills it.
    mockCamera.props = props;
    return null;
  },
}));

const mockDecoder = { decode: jest.fn(), prepared: 0 };
jest.mock('../platform/barcodeDecoder', () => ({
  ALL_BARCODE_TYPES: ['qr', 'ean13'],
  // Resolves at once, so the camera gets its scan handler as soon as pending promises have run.
  // The counter shows whether a screen asked for the decoder at all.
  prepareBarcodeDecoder: async () => {
    mockDecoder.prepared += 1;
  },
}));
// The camera library's parts as they are once its script has arrived.
jest.mock('./scannerParts', () => ({
  ScannerCamera: jest.requireActual('./ScannerCamera').ScannerCamera,
  // Wrapped in a function so that mockDecoder is read when a picture is decoded, not while the
  // factory runs.
  decodePicture: (uri: string) => mockDecoder.decode(uri),
}));

const mockFiles = {
  copied: [] as [string, string][],
  removed: [] as string[],
  copyError: undefined as Error | undefined,
  /** The copy's first bytes; by default they tell no size (and the copy is small). */
  head: new Uint8Array(),
};
jest.mock('../platform/fileSystem', () => ({
  cacheFileUri: (name: string) => `file:///cache/${name}`,
  fileSystem: {
    copy: async (from: string, to: string) => {
      // Recorded before the possible throw, so a test knows the target of a failed copy and can
      // check that exactly this file is removed.
      mockFiles.copied.push([from, to]);
      if (mockFiles.copyError !== undefined) throw mockFiles.copyError;
    },
    remove: async (uri: string) => {
      mockFiles.removed.push(uri);
    },
    // Gives at most the asked length, and less when the prepared head is shorter; the empty
    // default stays empty.
    readHead: async (_uri: string, length: number) => mockFiles.head.subarray(0, length),
    size: async () => 1000,
  },
}));

/**
 * The mock pushes into this very array, so it is emptied by setting its length to 0.
 */
const mockAlerts: { title: string; message?: string; buttons: { label: string }[] }[] = [];
jest.mock('../platform/alerts', () => ({ showAlert: (options: (typeof mockAlerts)[number]) => mockAlerts.push(options) }));

const mockPicker = { next: undefined as Promise<unknown> | undefined, last: undefined as unknown };
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: (options: unknown) => {
    mockPicker.last = options;
    // A test that prepares no answer gets a cancelled choice. The options are kept in last, so
    // they can be checked afterwards.
    return mockPicker.next ?? Promise.resolve({ canceled: true, assets: null });
  },
}));

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The app's foreground state, as the screen reads and follows it.
const appState = { value: 'active' as AppStateStatus, listeners: new Set<(state: AppStateStatus) => void>() };
Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState.value });
// Installed once for the file: no test here restores spies, and beforeEach clears or resets only
// single mock functions.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appState.listeners.add(listener);
  return { remove: () => appState.listeners.delete(listener) };
});
/**
 * Does not wrap itself in act, so callers must. The value is set first, so a listener that reads
 * AppState.currentState agrees with the state it is given.
 */
const setAppState = (value: AppStateStatus) => {
  appState.value = value;
  for (const listener of appState.listeners) listener(value);
};

/**
 * Shaped like the picker's answer for one chosen file. The name matters, because the copy in the
 * cache takes its extension from it.
 */
const picked = (name = 'qr.png') => Promise.resolve({ canceled: false, assets: [{ uri: 'blob:picked', name }] });

let page: ReturnType<typeof recordingPage>;

beforeEach(() => {
  page = recordingPage('main');
  mockPages.clear();
  mockPages.set('main', page);
  mockParams.value = {};
  mockCamera.props = undefined;
  mockFocus.value = true;
  appState.value = 'active';
  mockAlerts.length = 0;
  mockFiles.copied = [];
  mockFiles.removed = [];
  mockFiles.copyError = undefined;
  mockFiles.head = new Uint8Array();
  mockPicker.next = undefined;
  // mockReset also drops the result set by the previous test, while mockClear on the next line
  // only forgets the calls.
  mockDecoder.decode.mockReset();
  mockRouter.back.mockClear();
  mockNavigation.removing.clear();
});

/** Opens the screen on a fresh scanner request of the page; answers the request. */
async function openScanner(options: unknown = {}) {
  // The options pass through the real parser, so tests can give them as a page would. "cb" is the
  // callback name that the single shot test expects to be released in the end.
  const request = newScannerRequest(parseScannerOptions(options), { __cb: 'cb' });
  const id = addRequest(page, request);
  mockParams.value = { mediaPage: 'main', mediaRequest: id };
  const view = await render(<ScannerScreen />);
  // An empty act lets settled promises and the renders they cause finish, above all the decoder's
  // loading, after which the camera has its scan handler.
  await act(async () => {});
  return { request, id, view };
}

/**
 * The pattern fits both labels, the one for turning the torch on and the one for turning it off.
 * It is a function so that every use finds the button as currently drawn.
 */
const torchButton = () => screen.getByRole('button', { name: /手电筒/ });

test('without a request: only the back button and the expired message; nothing is sent or loaded', async () => {
  mockParams.value = {};
  await render(<ScannerScreen />);
  // Gives late work a chance to show itself before the test claims that no camera was drawn and no
  // decoder prepared.
  await act(async () => {});
  expect(screen.getByText('扫码页面已失效，请重新打开')).toBeTruthy();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['返回']);
  expect(mockCamera.props).toBeUndefined();
  expect(mockDecoder.prepared).toBe(0);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a request of another kind counts as missing', async () => {
  // The lookup succeeds here, so it is the request's kind that must turn the scanner away; the
  // library button is then not drawn either.
  const id = addRequest(page, { kind: 'video', users: 0, path: 'v', language: '' });
  mockParams.value = { mediaPage: 'main', mediaRequest: id };
  await render(<ScannerScreen />);
  expect(screen.getByText('扫码页面已失效，请重新打开')).toBeTruthy();
  expect(screen.queryByText('相册')).toBeNull();
});

test('single shot: create, torch on and off, one camera result closes, destroy when the screen goes', async () => {
  const { id, view } = await openScanner();
  expect(screen.getByText('将二维码或条码放入框内')).toBeTruthy();
  expect(mockCamera.props).toMatchObject({ facing: 'back', enableTorch: false, barcodeScannerSettings: { barcodeTypes: ['qr', 'ean13'] } });
  expect(torchButton().props.accessibilityLabel).toBe('打开手电筒');

  await fireEvent.press(torchButton());
  expect(torchButton().props.accessibilityLabel).toBe('关闭手电筒');
  expect(torchButton().props.accessibilityState).toMatchObject({ selected: true, disabled: false });
  expect(mockCamera.props?.enableTorch).toBe(true);
  await fireEvent.press(torchButton());

  // Both codes arrive in one act through the same handler, before the screen can render again, so
  // the second must be refused without the help of a new render.
  await act(async () => {
    mockCamera.props?.onBarcodeScanned({ data: 'hello', type: 'qr' });
    mockCamera.props?.onBarcodeScanned({ data: 'second', type: 'qr' });
  });
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  // The faked back takes nothing away, so the screen is unmounted by hand; that sends "destroy",
  // releases the callback and removes the request from the page.
  await view.unmount();
  await act(async () => {});
  expect(statuses(page)).toEqual(['create', 'openLight', 'offLight', 'success', 'destroy']);
  // Index 3 is the result, after "create", "openLight" and "offLight".
  expect(page.sent[3]?.value).toMatchObject({ text: 'hello', format: 'QR_CODE', source: 'camera' });
  expect(page.released).toEqual(['cb']);
  expect(findRequest('main', id)).toBeUndefined();
});

test('a busy sign stands in the frame until the camera shows its picture, and again while it starts once more', async () => {
  await openScanner();
  expect(screen.getByTestId('scanner-starting')).toBeTruthy();
  await act(async () => mockCamera.props?.onCameraReady());
  expect(screen.queryByTestId('scanner-starting')).toBeNull();
  // Losing focus takes the camera away, so its earlier ready signal no longer counts and the sign
  // must be back when a new camera starts.
  await act(async () => mockFocus.set(false));
  await act(async () => mockFocus.set(true));
  expect(screen.getByTestId('scanner-starting')).toBeTruthy();
  await act(async () => mockCamera.props?.onCameraReady());
  expect(screen.queryByTestId('scanner-starting')).toBeNull();
});

test('continuous: the screen stays after a result and the torch stays on', async () => {
  await openScanner({ desc: '扫描工牌', continuous: true });
  expect(screen.getByText('扫描工牌')).toBeTruthy();
  await fireEvent.press(torchButton());
  await act(async () => mockCamera.props?.onBarcodeScanned({ data: 'A', type: 'ean13' }));
  expect(mockRouter.back).not.toHaveBeenCalled();
  // The result neither closes the screen nor switches off the light, so the next code can be read
  // under the same conditions.
  expect(mockCamera.props?.enableTorch).toBe(true);
  expect(page.sent.at(-1)?.value).toMatchObject({ text: 'A', format: 'EAN_13' });
});

// Each row carries the step that takes the screen out of use and the one that brings it back; both
// ways must have the same effect on the camera.
test.each([
  ['another screen covers it', () => mockFocus.set(false), () => mockFocus.set(true)],
  ['the app leaves the foreground', () => setAppState('background'), () => setAppState('active')],
])('the camera stops while %s and starts again after', async (_name, leave, come) => {
  await openScanner();
  expect(mockCamera.props).toBeDefined();
  await act(async () => leave());
  mockCamera.props = undefined;
  await act(async () => {});
  // Toggling the torch makes the screen render while it is away. The props stay undefined, so no
  // camera is drawn, yet the choice is kept: the camera that comes back has its torch on.
  await fireEvent.press(torchButton());
  expect(mockCamera.props).toBeUndefined();
  await act(async () => come());
  expect(mockCamera.props).toMatchObject({ enableTorch: true });
});

test('a camera that fails to start: message, torch disabled, "相册" still works', async () => {
  await openScanner();
  await act(async () => mockCamera.props?.onMountError());
  // Emptied after the failure, so a camera drawn once more would show up here.
  mockCamera.props = undefined;
  await act(async () => {});
  expect(screen.getByText('无法启动相机，请关闭后重试')).toBeTruthy();
  expect(mockCamera.props).toBeUndefined();
  expect(torchButton().props.accessibilityState).toMatchObject({ disabled: true });
  await fireEvent.press(torchButton());
  // The press on the disabled torch has sent nothing.
  expect(statuses(page)).toEqual(['create']);
  mockPicker.next = picked();
  // Reading a picture needs no running camera, so the failure must leave this way open.
  mockDecoder.decode.mockResolvedValue([{ text: 'from photo', type: 'qr' }]);
  await fireEvent.press(screen.getByText('相册'));
  await act(async () => {});
  expect(page.sent.at(-1)?.value).toMatchObject({ text: 'from photo', source: 'photo' });
});

describe('library picture', () => {
  test('two codes: the first is reported, the screen closes and the copy is deleted', async () => {
    await openScanner();
    mockPicker.next = picked('My QR.PNG');
    mockDecoder.decode.mockResolvedValue([
      { text: 'first', type: 'qr' },
      { text: 'second', type: 'qr' },
    ]);
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => {});
    // The default pair keeps the destructuring valid when nothing was copied; the checks below
    // then fail on empty texts instead of a thrown error.
    const [[from, copy] = ['', '']] = mockFiles.copied;
    expect(mockPicker.last).toMatchObject({ type: 'image/*', multiple: false });
    expect(from).toBe('blob:picked');
    // Of the picked name "My QR.PNG" only the extension survives, with its capitals; the rest is a
    // number and a run of letters and digits.
    expect(copy).toMatch(/^file:\/\/\/cache\/ovix-scan-\d+-[a-z0-9]*\.PNG$/);
    expect(mockDecoder.decode).toHaveBeenCalledWith(copy);
    expect(mockFiles.removed).toEqual([copy]);
    // No "destroy" yet, because the screen has asked to close but is still mounted.
    expect(statuses(page)).toEqual(['create', 'success']);
    expect(page.sent[1]?.value).toMatchObject({ text: 'first', source: 'photo' });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('while picking: the camera is gone, camera events and the torch are ignored; a cancel brings the camera back', async () => {
    await openScanner();
    // Taken before the camera goes, so the test can later deliver an event the camera had already
    // under way.
    const onScanned = mockCamera.props?.onBarcodeScanned;
    // Keeps the picker open until the test answers it, so everything up to that point happens
    // during the choice.
    const choice = deferred<unknown>();
    mockPicker.next = choice.promise;
    mockCamera.props = undefined;
    await fireEvent.press(screen.getByText('相册'));
    expect(mockCamera.props).toBeUndefined();
    expect(torchButton().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(torchButton());
    // A second press while the picker is open; after the cancel nothing may have been copied or
    // reported.
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => onScanned?.({ data: 'camera', type: 'qr' }));
    // A cancel is no failure: it raises no alert, and the camera and the torch button return.
    await act(async () => choice.resolve({ canceled: true, assets: null }));
    expect(mockAlerts).toEqual([]);
    expect(mockFiles.copied).toEqual([]);
    expect(statuses(page)).toEqual(['create']);
    expect(mockCamera.props).toBeDefined();
    expect(torchButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The last two rows share the general message: an Error with an empty text has nothing to show,
  // and a thrown value that is no Error is not searched for one. The decoders are functions, so a
  // rejection comes into being only when the screen calls them and can handle it.
  test.each([
    ['no code', async () => [], '未识别到二维码或条码', '请尝试选择更清晰的图片。'],
    ['a decoder failure with a message', async () => Promise.reject(new Error('图片已损坏')), '无法识别图片', '图片已损坏'],
    ['a decoder failure without one', async () => Promise.reject(new Error('')), '无法识别图片', '请稍后重试。'],
    ['a failure that is no error', async () => Promise.reject({ code: 1 }), '无法识别图片', '请稍后重试。'],
  ])('%s: its alert, nothing sent, the copy deleted', async (_name, decode, title, message) => {
    await openScanner();
    mockPicker.next = picked();
    mockDecoder.decode.mockImplementation(decode);
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => {});
    expect(mockAlerts).toEqual([{ title, message, buttons: [{ label: '确定' }] }]);
    expect(statuses(page)).toEqual(['create']);
    // What was copied must be what is removed, whether the decoder found nothing or failed.
    expect(mockFiles.removed).toEqual([mockFiles.copied[0]?.[1]]);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('a copy that fails is reported with its message and whatever was written is deleted', async () => {
    await openScanner();
    mockPicker.next = picked('a.jpg');
    mockFiles.copyError = new Error('磁盘已满');
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => {});
    expect(mockAlerts.map((alert) => alert.message)).toEqual(['磁盘已满']);
    expect(mockDecoder.decode).not.toHaveBeenCalled();
    // The failed copy may have left part of a file, so its target is removed although the decoder
    // never saw it.
    expect(mockFiles.removed).toEqual([mockFiles.copied[0]?.[1]]);
  });

  test('a picture too large to decode whole: the alert says so, the decoder never runs, the copy is deleted', async () => {
    await openScanner();
    mockPicker.next = picked('huge.jpg');
    // 12000 by 9000 is 108 million pixels, while the faked file size stays at 1000 bytes, so the
    // refusal comes from the dimensions in the picture's head.
    mockFiles.head = jpegHead(12000, 9000);
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => {});
    expect(mockAlerts).toEqual([{ title: '无法识别图片', message: '图片尺寸过大', buttons: [{ label: '确定' }] }]);
    expect(mockDecoder.decode).not.toHaveBeenCalled();
    expect(mockFiles.removed).toEqual([mockFiles.copied[0]?.[1]]);
  });

  test('leaving the screen while the decoder runs: no alert, "destroy" sent, the copy deleted', async () => {
    const { view } = await openScanner();
    mockPicker.next = picked();
    // Holds the decoder in the middle of its work, so the screen can be unmounted before the
    // outcome is known.
    const decoding = deferred<{ text: string; type: string }[]>();
    mockDecoder.decode.mockReturnValue(decoding.promise);
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => {});
    await view.unmount();
    await act(async () => {});
    expect(statuses(page)).toEqual(['create', 'destroy']);
    // The failure arrives after the screen has gone: it may neither alert nor send anything after
    // "destroy", but the copy still has to be deleted.
    await act(async () => decoding.reject(new Error('late failure')));
    expect(mockAlerts).toEqual([]);
    expect(statuses(page)).toEqual(['create', 'destroy']);
    expect(mockFiles.removed).toEqual([mockFiles.copied[0]?.[1]]);
  });

  test('a library result within 300 ms of a camera result is ignored without an alert', async () => {
    await openScanner({ continuous: true });
    await act(async () => mockCamera.props?.onBarcodeScanned({ data: 'cam', type: 'qr' }));
    mockPicker.next = picked();
    mockDecoder.decode.mockResolvedValue([{ text: 'photo', type: 'qr' }]);
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => {});
    expect(statuses(page)).toEqual(['create', 'success']);
    expect(page.sent[1]?.value).toMatchObject({ text: 'cam', source: 'camera' });
    // The decoder did run, so the picture's result is dropped after decoding; it does not count as
    // a picture without a code, which would raise an alert.
    expect(mockDecoder.decode).toHaveBeenCalled();
    expect(mockAlerts).toEqual([]);
  });
});

describe('closing once', () => {
  test('a back press and a camera result in the same turn leave the route once', async () => {
    await openScanner();
    // One outer act holds all three attempts to close, so they meet the screen before it has
    // settled: the first back press wins, and the code and the second press add nothing.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      mockCamera.props?.onBarcodeScanned({ data: 'late', type: 'qr' });
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('a library result that lands while the system back takes the screen away closes nothing more', async () => {
    await openScanner();
    mockPicker.next = picked();
    const decoding = deferred<{ text: string; type: string }[]>();
    mockDecoder.decode.mockReturnValue(decoding.promise);
    await fireEvent.press(screen.getByText('相册'));
    await act(async () => {});
    // Only the removal event has fired and the screen is still mounted when the code arrives. A
    // call to back now would take away one more route than the user left.
    await act(async () => mockNavigation.remove());
    await act(async () => decoding.resolve([{ text: 'code', type: 'qr' }]));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

test('a camera result reports the raw value, the whole text of a Wi-Fi code, not its display value', async () => {
  await openScanner();
  const wifi = 'WIFI:S:Office;T:WPA;P:secret;;';
  // Here data holds only the network's name and raw the whole code. The other camera tests give no
  // raw value, and there the text is taken from data.
  await act(async () => mockCamera.props?.onBarcodeScanned({ data: 'Office', raw: wifi, type: 'qr' }));
  expect(page.sent.at(-1)?.value).toMatchObject({ text: wifi, result: { text: wifi, barcodeFormat: 'QR_CODE' } });
});
