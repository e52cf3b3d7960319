/*
 * Tests the tracking of the full-screen flag and of the screen orientation with hand-driven
 * events. For the window, each question gets its own deferred answer, so a test decides when and
 * in which order answers arrive, and reads the effect from the store's notices. For the
 * orientation, the applied rules are logged while the test sends app states. In both, `stop` must
 * end the effect of later events.
 */
import { createBridgeStore } from '../bridge/bridgeStore';
import { deferred } from '../testing/deferred';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { trackDeviceOrientation } from './deviceOrientation';
import { trackWindowState } from './windowState';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUpWindow() {
  // One entry for each question in the order asked; index 0 is the question asked when tracking
  // starts.
  const answers: ReturnType<typeof deferred<boolean>>[] = [];
  const store = createBridgeStore(fakeKeyValueStore());
  const notices: boolean[] = [];
  store.subscribe((notice) => {
    // The store sends other notices too, so only those about full screen are kept.
    if ('isFullscreen' in notice) notices.push(notice.isFullscreen);
  });
  const warnings: unknown[][] = [];
  let changed: () => void = () => undefined;
  const stop = trackWindowState({
    isFullscreen: () => {
      const answer = deferred<boolean>();
      answers.push(answer);
      return answer.promise;
    },
    store,
    onChange: (refresh) => {
      changed = refresh;
      // Unsubscribing swaps in an empty function, so a `change` after `stop` asks nothing.
      return () => (changed = () => undefined);
    },
    warn: (...args) => warnings.push(args),
  });
  // `change` reads `changed` at each call; returning `changed` itself would keep the old listener
  // after a stop.
  return { answers, store, notices, warnings, stop, change: () => changed() };
}

test.each([
  ['in order', [1, 2]],
  ['out of order', [2, 1]],
])('two quick changes answered %s: the second answer counts', async (_name, order) => {
  const { answers, notices, change } = setUpWindow();
  // Although resolved first, answer 0 is outdated: both changes happen before its promise callback
  // runs.
  answers[0]!.resolve(false);
  change();
  change();
  // Only question 2 is answered with true. In the order [2, 1] the late false of question 1 must
  // not overwrite it.
  for (const n of order) answers[n]!.resolve(n === 2);
  await settle();
  expect(notices).toEqual([true]);
});

// The answers are false, true, true, and the only notice is the one for the step from false to
// true.
test('an unchanged answer gives no notice; a change after entering full screen does', async () => {
  const { answers, notices, store, change } = setUpWindow();
  answers[0]!.resolve(false);
  await settle();
  change();
  answers[1]!.resolve(true);
  await settle();
  change();
  answers[2]!.resolve(true);
  await settle();
  expect([store.isFullscreen, notices]).toEqual([true, [true]]);
});

test('a failure of the latest question is logged; an outdated failure or answers after stop are dropped', async () => {
  const { answers, notices, warnings, stop, change } = setUpWindow();
  change();
  answers[0]!.reject(new Error('old'));
  answers[1]!.reject(new Error('new'));
  await settle();
  expect(warnings).toEqual([['[native/windowState]', '查询窗口状态失败', new Error('new')]]);
  // This asks question 2, which is still open when tracking stops, so its true must not reach the
  // store.
  change();
  stop();
  change();
  answers[2]!.resolve(true);
  await settle();
  // Three questions and no fourth: the change after `stop` was not heard.
  expect([answers.length, notices]).toEqual([3, []]);
});

describe('orientation', () => {
  const setUpOrientation = (isTablet: boolean, failing = false) => {
    const applied: string[] = [];
    const warnings: unknown[][] = [];
    let onState: (state: string) => void = () => undefined;
    const stop = trackDeviceOrientation({
      isTablet,
      lockPortrait: async () => {
        applied.push('portrait');
        if (failing) throw new Error('no');
      },
      unlock: async () => void applied.push('free'),
      onAppState: (listener) => {
        onState = listener as (state: string) => void;
        return () => (onState = () => undefined);
      },
      warn: (...args) => warnings.push(args),
    });
    return { applied, warnings, stop, state: (s: string) => onState(s) };
  };

  // The rule is applied once at the start and once for 'active'. The other states add nothing, nor
  // does the 'active' after `stop`, which leaves two entries.
  test.each([
    [false, 'portrait'],
    [true, 'free'],
  ])('tablet %p: %p at start and again on each return to the foreground only', (isTablet, rule) => {
    const { applied, state, stop } = setUpOrientation(isTablet);
    state('background');
    state('active');
    state('inactive');
    stop();
    state('active');
    expect(applied).toEqual([rule, rule]);
  });

  test('a failing lock is logged and nothing else changes', async () => {
    const { warnings, applied } = setUpOrientation(false, true);
    // The lock fails through a rejected promise, so the warning comes only after its callbacks
    // have run.
    await settle();
    expect(applied).toEqual(['portrait']);
    expect(warnings).toEqual([['[native/orientation]', '设置屏幕方向失败', new Error('no')]]);
  });
});
