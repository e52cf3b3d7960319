/*
 * Drives the controller through the messages a page would send and checks the events, alerts and
 * opened routes that result. Each test builds its own world with setup, which joins a real
 * MeetingSession to a fake engine and fake pages. Starting a meeting does not complete the join: a
 * test that needs a joined meeting attaches a screen, lets pending work settle and then emits the
 * engine's join event, which the join helper does in that order.
 */
import type { BridgePage } from '../bridge/bridgeTypes';
import { fakeMeetingWorld, settle, type FakePage } from '../testing/fakeMeetingWorld';
import { createMeetingController, type MeetingRouteParams } from './meetingController';
import { MeetingSession } from './MeetingSession';
import { meetingStrings } from './meetingStrings';

// Importing the controller module also builds the app's own instance, which refers to the router.
// An empty object is enough, because the tests supply their own openRoute.
jest.mock('expo-router', () => ({ router: {} }));

const EN = meetingStrings('en');
const ZH = meetingStrings('zh');
const REQUEST = { appid: 'app', channel: 'room', uuid: 42, audio: true, meetingid: 'm1' };
const connection = { channelId: 'room', localUid: 42 };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The options fill the two places a language can be stored. With neither set, the lookup falls
 * through to the device language, en-US.
 */
function setup(options: { variates?: Record<string, unknown>; caches?: Record<string, string> } = {}) {
  const world = fakeMeetingWorld();
  const routes: MeetingRouteParams[] = [];
  const handlers = new Map<string, (page: BridgePage, message: Record<string, unknown>) => unknown>();
  // Kept in a variable that the controller reads through an arrow function at call time, so
  // failRoutes can replace it after the controller has been built.
  let openRoute = (_path: string, params: MeetingRouteParams) => {
    routes.push(params);
  };
  const controller = createMeetingController({
    getPage: (name) => world.pages.get(name),
    getAllPages: () => [...world.pages.values()],
    store: {
      getVariate: (key, fallback) => options.variates?.[key] ?? fallback,
      getCachesString: (key, fallback = '') => options.caches?.[key] ?? fallback,
    },
    deviceLanguage: () => 'en-US',
    // The fixed clock makes request ids predictable: the first on a page is 1700000000000-1.
    now: () => 1700000000000,
    openRoute: (path, params) => openRoute(path, params),
    showAlert: world.deps.showAlert,
    warn: world.warn,
    createSession: (page, id, params, language) => new MeetingSession(page, id, params, language, world.deps),
    registerMessage: (action, handler) => handlers.set(action, handler),
  });
  controller.registerMeetingMessages();
  // Looks the handler up by the message's action, so a test also fails if that action was never
  // registered.
  const send = (page: BridgePage, message: Record<string, unknown>) => handlers.get(String(message.action))?.(page, message);
  const start = (page: BridgePage, request: unknown) => send(page, { action: 'startMeeting', meetingParams: request });
  const sessionOf = (page: BridgePage) => page.state.get('meeting.session') as MeetingSession;
  return {
    world,
    controller,
    routes,
    send,
    start,
    sessionOf,
    failRoutes(error: Error) {
      openRoute = () => {
        throw error;
      };
    },
  };
}

// Attaches a screen to the page's session and completes its join.
async function join(ctx: ReturnType<typeof setup>, page: FakePage) {
  // The page must already have a session, so call start first. The join event comes after settle
  // because attaching the screen begins work that has to finish before the engine reports.
  const session = ctx.sessionOf(page);
  const detach = session.attachRoute();
  await settle();
  ctx.world.engine().emit('onJoinChannelSuccess', connection, 1);
  return { session, detach };
}

describe('startMeeting', () => {
  test('creates the session, stores it and opens the screen with the page and request id', () => {
    const ctx = setup();
    const page = ctx.world.register('main');
    ctx.start(page, JSON.stringify(REQUEST));
    const session = ctx.sessionOf(page);
    expect(session).toBeInstanceOf(MeetingSession);
    expect(session.id).toBe('1700000000000-1');
    expect(ctx.routes).toEqual([{ meetingPage: 'main', meetingRequest: '1700000000000-1' }]);
    // The session already counts as having a screen although none has attached yet, which keeps a
    // second request from opening another.
    expect(session.hasRoute).toBe(true);
    expect(ctx.controller.findMeeting('main', session.id)).toBe(session);
    expect(ctx.controller.activeMeeting()).toBe(session);
    expect(page.events).toEqual([]);
  });

  // The answer repeats whatever uuid can be read from the bad request, as text: 12 comes back as
  // '12', and '0' stands in when there is none.
  test.each([
    ['a uuid of abc', { appid: 'app', uuid: 'abc' }, 'abc'],
    ['no uuid', { appid: 'app', channel: 'room' }, '0'],
    ['a numeric uuid but no channel', { appid: 'app', uuid: 12 }, '12'],
    ['a text that is not JSON', 'oops', '0'],
  ])('an invalid request with %s is answered with "error" and the failed alert', (_case, request, uuid) => {
    const ctx = setup();
    const page = ctx.world.register('main');
    ctx.start(page, request);
    expect(page.events).toEqual([{ act: 'error', uuid }]);
    expect(ctx.world.alerts).toEqual([{ title: EN.meeting, message: EN.failed, buttons: [{ label: EN.ok }] }]);
    expect(page.state.has('meeting.session')).toBe(false);
    expect(ctx.routes).toEqual([]);
  });

  // The counter lives in the page's state and outlasts the finished session. The old id then finds
  // nothing, even though the page holds a live meeting again.
  test('meetings one after the other on a page get request ids ending -1 and -2', async () => {
    const ctx = setup();
    const page = ctx.world.register('main');
    ctx.start(page, REQUEST);
    const first = ctx.sessionOf(page);
    first.finish();
    ctx.start(page, REQUEST);
    expect([first.id, ctx.sessionOf(page).id]).toEqual(['1700000000000-1', '1700000000000-2']);
    expect(ctx.controller.findMeeting('main', first.id)).toBeUndefined();
  });

  // The repeat differs in its token and still counts as the same meeting. The single "success"
  // comes from the join itself, not from the repeated request.
  test('a repeat while joining reopens a minimized screen and sends nothing until the join', async () => {
    const ctx = setup();
    const page = ctx.world.register('main');
    ctx.start(page, REQUEST);
    const session = ctx.sessionOf(page);
    const detach = session.attachRoute();
    await settle();
    // The session is minimized before its screen detaches, and advancing by 0 ms runs the timers
    // that are already due. The meeting is then alive without a screen, which is the state a
    // restore starts from.
    session.setMinimized(true);
    detach();
    jest.advanceTimersByTime(0);
    ctx.start(page, { ...REQUEST, token: 'new' });
    expect(ctx.routes).toHaveLength(2);
    expect(session.getSnapshot().minimized).toBe(false);
    expect(page.events).toEqual([]);
    session.attachRoute();
    ctx.world.engine().emit('onJoinChannelSuccess', connection, 1);
    expect(page.events).toEqual([
      { act: 'status', status: true },
      { act: 'success', uuid: '42' },
    ]);
  });

  // The asking page is answered, but the session stays in the state of the page that started it.
  test('a second page asking for the joined meeting gets "success" with the local id; the screen stays single', async () => {
    const ctx = setup();
    const owner = ctx.world.register('main');
    const other = ctx.world.register('web-1');
    ctx.start(owner, REQUEST);
    await join(ctx, owner);
    ctx.start(other, REQUEST);
    expect(other.events).toEqual([{ act: 'success', uuid: '42' }]);
    expect(ctx.routes).toHaveLength(1);
    expect(other.state.has('meeting.session')).toBe(false);
  });

  // The refused request carries uuid 43 and the answer uses that id, not the running meeting's 42.
  test('a different meeting during one is refused with "error", the busy alert in its own language', async () => {
    const ctx = setup({ variates: { appMessage: { language: 'zh-CN' } } });
    const owner = ctx.world.register('main');
    ctx.start(owner, REQUEST);
    const { session } = await join(ctx, owner);
    const before = session.getSnapshot();
    ctx.start(owner, { ...REQUEST, channel: 'other', uuid: 43 });
    expect(owner.events.at(-1)).toEqual({ act: 'error', uuid: '43' });
    expect(ctx.world.alerts.at(-1)).toEqual({ title: ZH.meeting, message: ZH.busy, buttons: [{ label: ZH.ok }] });
    expect(ctx.sessionOf(owner)).toBe(session);
    // Identity, not equality, is checked: the refusal must not even publish a new snapshot.
    expect(session.getSnapshot()).toBe(before);
  });

  test('the language comes from the front end, then the cache, then the device', () => {
    // Each case drops the source that won before it. The cached value in the second row carries
    // its own JSON quotes, which must not spoil the match.
    const cases: [Parameters<typeof setup>[0], string][] = [
      [{ variates: { appMessage: { language: 'zh-TW' } }, caches: { language: 'en' } }, '會議'],
      [{ caches: { language: '"zh-CN"' } }, '会议'],
      [{}, 'Meeting'],
    ];
    for (const [options, title] of cases) {
      const ctx = setup(options);
      ctx.start(ctx.world.register('main'), 'bad');
      expect(ctx.world.alerts[0]?.title).toBe(title);
    }
  });

  // The failure is thrown while the route opens, so the session already exists. It therefore
  // reports both "error" and "endMeeting", and is no longer active afterwards.
  test('a screen that cannot be opened fails the new meeting', () => {
    const ctx = setup();
    ctx.failRoutes(new Error('no router'));
    const page = ctx.world.register('main');
    ctx.start(page, REQUEST);
    expect(ctx.world.warn).toHaveBeenCalledWith('[meeting]', '打开会议页失败', new Error('no router'));
    expect(page.events).toEqual([
      { act: 'error', uuid: '42' },
      { act: 'endMeeting', uuid: '42' },
    ]);
    expect(ctx.world.alerts.map((alert) => alert.message)).toEqual([EN.failed]);
    expect(ctx.controller.activeMeeting()).toBeUndefined();
  });
});

describe('updateMeetingInfo and findMeeting', () => {
  test("details from a page without a meeting reach the other page's meeting; with none they go nowhere", async () => {
    const ctx = setup();
    const owner = ctx.world.register('main');
    const other = ctx.world.register('web-1');
    // No meeting exists yet, so this first message has no receiver and must not throw.
    ctx.send(other, { action: 'updateMeetingInfo', infos: { uuid: 9, username: 'Nine' } });
    ctx.start(owner, REQUEST);
    const { session } = await join(ctx, owner);
    // The same details now go as JSON text, and they arrive before user 9 joins. The name has to
    // be kept until the engine reports that user.
    ctx.send(other, { action: 'updateMeetingInfo', infos: JSON.stringify({ uuid: 9, username: 'Nine' }) });
    ctx.world.engine().emit('onUserJoined', connection, 9, 0);
    expect(session.getSnapshot().participants[1]).toMatchObject({ uid: 9, username: 'Nine' });
  });

  // Each row breaks one condition: a wrong id, a page that was not registered, a page name that is
  // not text, and a missing id.
  test.each([
    ['main', 'wrong'],
    ['other', '1700000000000-1'],
    [1, '1700000000000-1'],
    ['main', undefined],
  ])('findMeeting(%p, %p) finds nothing', (pageName, requestId) => {
    const ctx = setup();
    ctx.start(ctx.world.register('main'), REQUEST);
    expect(ctx.controller.findMeeting(pageName, requestId)).toBeUndefined();
  });

  // The three calls meet a screen that is being opened, one that is attached and a session that
  // has ended. The one route counted is from the start itself.
  test('showMeeting does nothing for an ended meeting or one that has a screen', () => {
    const ctx = setup();
    const page = ctx.world.register('main');
    ctx.start(page, REQUEST);
    const session = ctx.sessionOf(page);
    ctx.controller.showMeeting(session);
    session.attachRoute();
    ctx.controller.showMeeting(session);
    session.finish();
    ctx.controller.showMeeting(session);
    expect(ctx.routes).toHaveLength(1);
  });
});
