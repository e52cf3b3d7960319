/*
 * Starts, finds, shows and updates meetings on behalf of pages, keeping each session in the state
 * of the page that started it. A start request is parsed, checked against a meeting that is still
 * running, then turned into a stored session whose route is opened. The route carries just a page
 * name and a request id, and the screen uses them to find the session again. Ended sessions count
 * as absent throughout, so they needn't be removed from the page state before another start.
 */
import { router } from 'expo-router';
import { registerMessage as defaultRegisterMessage } from '../bridge/bridgeRegistry';
import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';
import type { BridgePage, MessageHandler } from '../bridge/bridgeTypes';
import { getAllPages, getPage } from '../bridge/pageRegistry';
import { showAlert as defaultShowAlert, type AlertOptions } from '../platform/alerts';
import { warn as defaultWarn, type WarnFn } from '../warn';
import { meetingEvent, meetingLanguage, objectValue, parseMeetingParams, sameMeeting, stringValue, type MeetingParams } from './meetingParams';
import { MEETING_SESSION, MeetingSession } from './MeetingSession';
import { meetingStrings, type MeetingStrings } from './meetingStrings';
import { meetingSessionDeps } from './meetingWorld';
import { deviceLanguageTag } from '../platform/deviceProfile';

// Where pages reach the meetings: the "startMeeting" and "updateMeetingInfo" messages, one
// meeting at a time, and finding or showing a meeting for the screens.

export const NEXT_REQUEST_KEY = 'meeting.nextRequest';
export const MEETING_ROUTE = '/meeting';

/**
 * Both are needed to find a session: the page that holds it and the id it was given at the start.
 */
export type MeetingRouteParams = { meetingPage: string; meetingRequest: string };

/**
 * Everything the controller reaches outside itself comes in here, so it can be built with other
 * pages, clocks or routers.
 */
export type MeetingControllerDeps = {
  getPage: (pageName: string) => BridgePage | undefined;
  getAllPages: () => BridgePage[];
  store: Pick<BridgeStore, 'getVariate' | 'getCachesString'>;
  /** Language tag of the device's first preferred locale. */
  deviceLanguage: () => string;
  now: () => number;
  openRoute: (pathname: typeof MEETING_ROUTE, params: MeetingRouteParams) => void;
  showAlert: (options: AlertOptions) => void;
  warn: WarnFn;
  createSession: (page: BridgePage, id: string, params: MeetingParams, language: string) => MeetingSession;
  registerMessage: (action: string, handler: MessageHandler) => void;
};

export type MeetingController = ReturnType<typeof createMeetingController>;

/**
 * Page state holds untyped values, hence the instanceof check before the session is used.
 */
function heldSession(page: BridgePage | undefined): MeetingSession | undefined {
  const session = page?.state.get(MEETING_SESSION);
  return session instanceof MeetingSession && !session.ended ? session : undefined;
}

export function createMeetingController(deps: MeetingControllerDeps) {
  const infoAlert = (strings: MeetingStrings, message: string) =>
    deps.showAlert({ title: strings.meeting, message, buttons: [{ label: strings.ok }] });

  // Returns the stored session object itself, so repeated calls give the same reference while
  // nothing changes. MeetingOverlay uses this as its useSyncExternalStore snapshot and depends on
  // that.
  const activeMeeting = (): MeetingSession | undefined => {
    for (const page of deps.getAllPages()) {
      const session = heldSession(page);
      if (session !== undefined) return session;
    }
    return undefined;
  };

  const findMeeting = (pageName: unknown, requestId: unknown): MeetingSession | undefined => {
    if (typeof pageName !== 'string' || typeof requestId !== 'string') return undefined;
    const session = heldSession(deps.getPage(pageName));
    // The id must match too: a route left from request "1000-1" must not open the page's later
    // meeting "2000-2".
    return session?.id === requestId ? session : undefined;
  };

  const showMeeting = (session: MeetingSession): void => {
    // A session that already has a route is left alone, so repeated requests don't stack a second
    // meeting screen.
    if (session.ended || session.hasRoute) return;
    session.prepareRoute();
    session.setMinimized(false);
    try {
      deps.openRoute(MEETING_ROUTE, { meetingPage: session.page.pageName, meetingRequest: session.id });
    } catch (error) {
      // If the route can't be opened, the session is failed rather than left running with no
      // screen.
      deps.warn('[meeting]', '打开会议页失败', error);
      session.fail(session.strings.failed);
    }
  };

  const startMeeting = (page: BridgePage, request: unknown): void => {
    // The language is settled before parsing, because the alert for an unreadable request needs
    // its texts as well.
    const cached = deps.store.getCachesString('language', '');
    const language = meetingLanguage(deps.store.getVariate('appMessage'), cached, deps.deviceLanguage());
    const strings = meetingStrings(language);
    let params: MeetingParams;
    try {
      params = parseMeetingParams(request);
    } catch {
      // The parsed parameters don't exist here, so the uuid is read loosely from the raw request;
      // an empty one is reported as "0".
      const uuid = stringValue(objectValue(request).uuid);
      page.invokeWindow('__onMeetingEvent', meetingEvent('error', uuid === '' ? '0' : uuid));
      infoAlert(strings, strings.failed);
      return;
    }
    const active = activeMeeting();
    if (active !== undefined) {
      if (sameMeeting(active.params, params)) {
        showMeeting(active);
        // Asking again for the running meeting brings it back to the screen. Success is reported
        // at once only when it is past joining.
        if (active.getSnapshot().phase !== 'joining') {
          page.invokeWindow('__onMeetingEvent', meetingEvent('success', active.localUid));
        }
      } else {
        // A different meeting is refused and the running one is left untouched; the error carries
        // the uuid of the refused request.
        page.invokeWindow('__onMeetingEvent', meetingEvent('error', params.uuid));
        infoAlert(strings, strings.busy);
      }
      return;
    }
    // A missing or non-numeric counter counts as 0, so the next is 1; a stored 4 gives 5. The
    // counter keeps a page's ids apart even when two starts fall in the same millisecond.
    const previous = Number(page.state.get(NEXT_REQUEST_KEY) ?? 0);
    const next = (Number.isFinite(previous) ? previous : 0) + 1;
    page.state.set(NEXT_REQUEST_KEY, next);
    const session = deps.createSession(page, `${deps.now()}-${next}`, params, language);
    // The session must be stored before it is shown: the meeting screen looks it up in the page
    // state just once, when created, and would show the ended view if it weren't there yet.
    page.state.set(MEETING_SESSION, session);
    showMeeting(session);
  };

  const updateMeetingInfo = (page: BridgePage, value: unknown): void => {
    // The sending page's own meeting comes first, then one held by another page; with neither, the
    // update is dropped.
    const session = heldSession(page) ?? activeMeeting();
    session?.updateInfo(value);
  };

  // Creating the controller registers nothing; pages can reach it only after this has been called.
  const registerMeetingMessages = (): void => {
    deps.registerMessage('startMeeting', (page, message) => {
      startMeeting(page, message.meetingParams);
    });
    deps.registerMessage('updateMeetingInfo', (page, message) => {
      updateMeetingInfo(page, message.infos);
    });
  };

  return { activeMeeting, findMeeting, showMeeting, startMeeting, updateMeetingInfo, registerMeetingMessages };
}

export const meetingController = createMeetingController({
  getPage,
  getAllPages,
  store: bridgeStore,
  deviceLanguage: deviceLanguageTag,
  now: Date.now,
  openRoute: (pathname, params) => router.push({ pathname, params }),
  showAlert: defaultShowAlert,
  warn: defaultWarn,
  createSession: (page, id, params, language) => new MeetingSession(page, id, params, language, meetingSessionDeps),
  registerMessage: defaultRegisterMessage,
});

/**
 * The methods are closures that don't use "this", so they work when taken off the controller.
 */
export const { activeMeeting, findMeeting, showMeeting, startMeeting, updateMeetingInfo, registerMeetingMessages } =
  meetingController;
