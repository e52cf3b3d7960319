import { JSDOM } from 'jsdom';
import { loadStandIn } from '../testing/pageApiPackage';

// What the stand-in gives a front end's unit test beyond the page API itself (which the shared
// table of behaviours holds to the app's): recorded calls and their answers, handlers, the system
// effects of page messages, loud failures, and a clean reset.

const { installPageApi, PageApiError } = loadStandIn();
const ADDRESS = 'http://127.0.0.1:5173/index.html';
const newWindow = () => new JSDOM('<!doctype html>', { url: ADDRESS, runScripts: 'outside-only' }).window as any;

/**
 * The modules are fetched after installing, since `requireModuleJs` is only on the window from
 * then on.
 */
function setUp(options: Parameters<typeof installPageApi>[1] = {}) {
  const win = newWindow();
  const api = installPageApi(win, options);
  return { win, api, ovix: win.requireModuleJs('ovix'), webview: win.requireModuleJs('webview') };
}

test('a handler answers a call by name; the call keeps what it was answered, and its release', async () => {
  const { api, ovix } = setUp({
    handlers: { 'ovix.getDeviceInfo': (call) => call.answer({ model: 'SM-S911B' }) },
  });
  const infos: unknown[] = [];
  ovix.getDeviceInfo((info: unknown) => infos.push(info));
  // Handlers are looked up by name when a call arrives, so one added after installing serves the
  // calls that follow.
  api.handle('ovix.openScaner', (call) => {
    // The second argument keeps the page function for further answers; `release` then gives it up.
    call.answer({ status: 'scanning' }, true);
    call.release();
  });
  const statuses: unknown[] = [];
  ovix.openScaner({ desc: 'x' }, (status: unknown) => statuses.push(status));
  // Passing undefined removes the handler: the next call is still recorded, but nothing answers
  // it.
  api.handle('ovix.getDeviceInfo', undefined);
  ovix.getDeviceInfo(() => infos.push('unanswered'));
  await api.flush();
  expect(infos).toEqual([{ model: 'SM-S911B' }]);
  expect(statuses).toEqual([{ status: 'scanning' }]);
  // The page function shows up in the recorded args as a reference holding an id, not as the
  // function.
  expect(api.lastCall('ovix.openScaner')).toMatchObject({ args: [{ desc: 'x' }, { __cb: expect.any(String) }], answers: [{ status: 'scanning' }], released: true });
  expect(api.callsTo('ovix.getDeviceInfo').map((call) => call.answers)).toEqual([[{ model: 'SM-S911B' }], []]);
});

test('names the app does not have throw before anything is sent, every time; known names are received', () => {
  const { win, api, ovix, webview } = setUp();
  // Given an error object, `toThrow` compares the message only; the next line checks the class. It
  // also repeats the name, showing that the failure is not reported just once.
  expect(() => ovix.openScanner({}, () => undefined)).toThrow(new PageApiError('[ovix] ovix.openScanner is not a bridge method; did you mean ovix.openScaner?'));
  expect(() => ovix.openScanner()).toThrow(PageApiError);
  expect(() => webview.sendMessage({ action: 'setBageNum' })).toThrow('[ovix] sendMessage: no page message "setBageNum" is handled; did you mean "setBadgeNum"?');
  expect(() => win.requireModuleJs('media')).toThrow('[ovix] requireModuleJs("media"): no such module');
  // A page message's name is no method name.
  expect(() => ovix.setBdageNotify()).toThrow(PageApiError);
  ovix.toast('x');
  webview.sendMessage({ action: 'setBdageNotify', bdage: 1 });
  // Only the two known names are listed, so the failed attempts above left no record.
  expect(api.calls.map((call) => call.name)).toEqual(['ovix.toast', 'sendMessage:setBdageNotify']);
});

// Each row holds a message and the complete list of effects it must cause. A number to dial gains
// `tel:`, while an existing scheme keeps its case. A time of 0 becomes 500 ms and "300ms" becomes
// 300, each after a cancel. An empty list means the message was received but asked nothing of the
// system.
test.each([
  ['callTel with a number', { action: 'callTel', tel: 110 }, [{ kind: 'openUrl', url: 'tel:110' }]],
  ['callTel with its scheme', { action: 'callTel', tel: 'TEL:110' }, [{ kind: 'openUrl', url: 'TEL:110' }]],
  ['callTel with nothing to dial', { action: 'callTel', tel: '' }, []],
  ['openUrl', { action: 'openUrl', url: 'https://example.org/' }, [{ kind: 'openUrl', url: 'https://example.org/' }]],
  ['setVibrate of 0 ms', { action: 'setVibrate', time: 0 }, [{ kind: 'cancelVibration' }, { kind: 'vibrate', ms: 500 }]],
  ['setVibrate of "300ms"', { action: 'setVibrate', time: '300ms' }, [{ kind: 'cancelVibration' }, { kind: 'vibrate', ms: 300 }]],
  ['gotoSetting', { action: 'gotoSetting' }, [{ kind: 'openSettings' }]],
  ['setPageData with a record', { action: 'setPageData', data: { title: 'T' } }, [{ kind: 'pageData', data: { title: 'T' } }]],
  ['setPageData with a list', { action: 'setPageData', data: ['T'] }, []],
  ['createTarget', { action: 'createTarget', url: '/next' }, [{ kind: 'createTarget', url: '/next' }]],
  ['updateTheme', { action: 'updateTheme', themeName: 'dark' }, [{ kind: 'updateTheme', message: { action: 'updateTheme', themeName: 'dark' } }]],
])('page message %s asks the system for what the app would', async (_name, message, effects) => {
  const { api, webview } = setUp();
  webview.sendMessage(message);
  await api.flush();
  expect(api.effects).toEqual(effects);
  expect(api.lastCall(`sendMessage:${message.action}`).message).toEqual(message);
});

// One handler throws at once and the other returns a rejected promise; both must end as warnings
// without reaching the page's call.
test('a handler that fails is the warning the app logs, and the page goes on', async () => {
  const { api, ovix } = setUp({
    handlers: {
      'ovix.toast': () => {
        throw new Error('no toast');
      },
      'ovix.checkUpdate': async () => {
        throw new Error('offline');
      },
    },
  });
  expect(() => ovix.toast('hi')).not.toThrow();
  ovix.checkUpdate(() => undefined);
  await api.flush();
  // Each warning is the tag, the text and the details turned to strings, joined by spaces, which
  // is where "Error: no toast" comes from.
  expect(api.warnings).toEqual(['[bridge] ovix.toast 执行失败 Error: no toast', '[bridge] ovix.checkUpdate 执行失败 Error: offline']);
});

test('mistakes of the test itself are named', () => {
  const { api, ovix } = setUp();
  expect(() => api.lastCall('ovix.alert')).toThrow('no call of ovix.alert was made');
  ovix.toast('hi');
  // The toast was called with a string alone, so there is no function to answer.
  expect(() => api.lastCall('ovix.toast').answer(null)).toThrow('ovix.toast was given no page function to answer');
  // An empty object has no Proxy or Map of its own, which is how a non-window is told apart.
  expect(() => installPageApi({})).toThrow(TypeError);
});

test('reset starts again from the options; uninstall leaves the window as it was', async () => {
  const { win, api, ovix } = setUp({ variates: { k: 'start' }, themeName: 'dark' });
  // Reads the prototype's getter directly, passing by a `userAgent` set on the navigator itself,
  // to get the window's original value.
  const agent = Object.getOwnPropertyDescriptor(win.Navigator.prototype, 'userAgent')!.get!.call(win.navigator);
  ovix.setVariate('k', 'changed');
  api.store.setThemeName('light');
  win.__onPagePause = () => undefined;
  // Leaves one recorded window call, so the zero expected after the reset means something.
  api.invokeWindow('__onPagePause');
  await api.flush();
  api.reset();
  // Reset installs the page API anew, so the module must be fetched again; the earlier `ovix`
  // belongs to the installation just removed.
  const again = win.requireModuleJs('ovix');
  expect([again.getVariate('k'), again.getThemeName(), api.calls.length, api.windowCalls.length]).toEqual(['start', 'dark', 0, 0]);
  // Options given here replace the first ones rather than adding to them: `k` is gone and its
  // fallback 'none' comes back.
  api.reset({ themeName: 'light', userAgent: false });
  expect([win.requireModuleJs('ovix').getVariate('k', 'none'), win.navigator.userAgent]).toEqual(['none', agent]);
  api.uninstall();
  expect([win.requireModuleJs, win.__ovixBridge, win.ReactNativeWebView, win.navigator.userAgent]).toEqual([undefined, undefined, undefined, agent]);
});
