import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { APP_VERSION_NAME, LOCAL_WEB_ORIGIN } from '../config';
import { pressBackKey } from '../platform/backKey';
import { markStartup } from '../startupMarks';
import { isTrustedPage } from './bridgeTrust';
import { BRIDGE_CHANNEL, type BridgePage, type PageInfo } from './bridgeTypes';
import { useThemeName } from './bridgeRuntime';
import { openWebQuietly } from './openWeb';
import { createFrameOutbox } from './frameOutbox';
import { addPageChannel, type PageQuestion } from './pageChannel';
import { FRAME_PREFIX, FRAME_SANDBOX, frameAddress, frameStartFor, liveFrames, startBootFrame, storeFrameStart, TRUSTED_FRAME_ALLOW } from './bootFrame';
import { getBootText, getSnapshotText, handlePostedText } from './pageRegistry';
import { leaveNoticeText, stayNoticeText } from './pageScript';
import { takeFirstFrame } from './firstFrame.web';
import { newBridgeToken, useBridgePage } from './useBridgePage';
import { useLatest } from './useLatest';
import { toSource, userAgentSuffix } from './webViewRules';

// The browser form of the bridged web view: the page in an iframe of another origin than the
// app's (the local web server stand-in's, as on the phone), reached by messages alone. A page of
// that origin gets the page script before its own scripts: before the frame goes to its address,
// the stand-in's boot frame (bootFrame.ts) takes the page script and the boot record into its
// memory, and hands them to the loader at the head of the frame's own next document of that
// origin, once (a document that leaves has its record kept there for the next).

type NativeEvent = { url: string; title: string; loading: boolean; canGoBack: boolean; canGoForward: boolean };
type Event<T> = { nativeEvent: T };

export type BridgeWebViewProps = {
  info: PageInfo;
  url: string;
  onPage?: (page: BridgePage) => void;
  onCreateTarget?: (url: string, page: BridgePage) => void;
  style?: StyleProp<ViewStyle>;
  onLoadStart?: (event: Event<NativeEvent>) => void;
  onLoadEnd?: (event: Event<NativeEvent>) => void;
  onLoad?: (event: Event<NativeEvent>) => void;
  onLoadProgress?: (event: Event<NativeEvent & { progress: number }>) => void;
  onNavigationStateChange?: (state: NativeEvent) => void;
  injectedJavaScript?: string;
  testID?: string;
};

type WebHandle = {
  reload(): void;
  goBack(): void;
  goForward(): void;
  injectJavaScript(script: string): void;
};

export type BridgeWebViewHandle = { page: BridgePage | undefined; webview: WebHandle | undefined };

// How long the page script has to answer a question of the developer panel.
const ANSWER_MS = 1000;

// The boot frame loads while the app starts, so the first bridged frame need not wait for it.
startBootFrame();

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function onLocalWebOrigin(url: string): boolean {
  try {
    return new URL(url).origin === LOCAL_WEB_ORIGIN;
  } catch {
    return false;
  }
}

// Whether the app is in the background (the app page hidden, or the simulated phone paused): its
// frames' documents read as hidden then, as a phone hides its web view's page.
const appHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(function BridgeWebView(props, ref) {
  const { info, url, onPage, style, testID } = props;
  const themeName = useThemeName();
  // An address without a scheme lies on the local web origin, where the front end's files are.
  const source = useMemo(() => {
    const shown = toSource(url);
    if ('html' in shown || /^[a-z][a-z0-9+.-]*:/i.test(shown.uri)) return shown;
    try {
      return { uri: new URL(shown.uri, `${LOCAL_WEB_ORIGIN}/`).href };
    } catch {
      return shown;
    }
  }, [url]);
  const inline = 'html' in source;
  // The main page's frame, when it was started ahead of this view at this address (firstFrame.web.ts).
  const [taken] = useState(() => ('uri' in source ? takeFirstFrame(info.pageName, source.uri) : undefined));
  const frame = useRef<HTMLIFrameElement | null>(taken?.element ?? null);
  const host = useRef<HTMLDivElement | null>(null);
  const [token] = useState(() => taken?.token ?? newBridgeToken());
  const [frameName] = useState(() => taken?.frameName ?? FRAME_PREFIX + newBridgeToken());
  const leaveNotice = useMemo(() => leaveNoticeText(token), [token]);
  const stayNotice = useMemo(() => stayNoticeText(token), [token]);
  // Pages of the local web origin (and inline documents) get the page script: their frame goes to
  // its address once the boot frame has kept their start record. Others load as they are.
  const booted = inline || onLocalWebOrigin(source.uri);
  const [restarts, setRestarts] = useState(0);
  const start = useMemo(() => ({ source, restarts }), [source, restarts]);
  const src = booted ? undefined : (source as { uri: string }).uri;
  const latest = useLatest(props);
  const suffix = userAgentSuffix(themeName, APP_VERSION_NAME);
  const latestSuffix = useLatest(suffix);

  // "boot" until the frame goes to its address (its first empty document's load is not a load);
  // then the page's documents follow.
  const phase = useRef<'boot' | 'page'>(booted ? 'boot' : 'page');
  const scripted = useRef(false);
  const where = useRef({ url: '', title: '' });

  // Passive, so a screen above that suspends a moment (below) does not count the frame as gone.
  useEffect(() => {
    liveFrames.add(frameName);
    return () => {
      liveFrames.delete(frameName);
    };
  }, [frameName]);

  // The start the frame was last sent to its address for. Layout effects run again when a
  // suspended screen above shows this one again (a route that loads on first use, opened in the
  // app's first moments): a frame already at its address must not load it again.
  const sentFor = useRef<typeof start | undefined>(undefined);
  useLayoutEffect(() => {
    if (sentFor.current === start) return;
    if (taken !== undefined && sentFor.current === undefined) {
      // A frame started ahead is already on its way to this address.
      sentFor.current = start;
      phase.current = taken.sent ? 'page' : 'boot';
      taken.onSent = () => {
        phase.current = 'page';
      };
      return;
    }
    phase.current = booted ? 'boot' : 'page';
    scripted.current = false;
    if (!booted) {
      sentFor.current = start;
      return;
    }
    const shown = start.source;
    // Live from its record on: views that mount in one commit (a screen restored over the main
    // page) store their records before any passive effect, and each record's live list tells the
    // boot frame which records to keep.
    liveFrames.add(frameName);
    const record = frameStartFor(latest.current.info, token, frameName, latestSuffix.current, shown, appHidden());
    return storeFrameStart(record, () => {
      sentFor.current = start;
      phase.current = 'page';
      // Set here, not as a property: a restart at the same address loads it again.
      frame.current?.setAttribute('src', frameAddress(shown));
    });
  }, [booted, frameName, latest, latestSuffix, start, taken, token]);

  // A frame started ahead moves into this view, its document kept.
  useLayoutEffect(() => {
    const element = taken?.element;
    const place = host.current as (HTMLDivElement & { moveBefore?: (node: Node, child: Node | null) => void }) | null;
    if (element === undefined || place === null || element.parentNode === place) return;
    place.moveBefore?.(element, null);
    element.style.cssText = 'border:0;width:100%;height:100%;flex:1';
  }, [taken]);

  // Records for the frame's page script, one message per task; a document of another origin never
  // receives them.
  const [outbox] = useState(() => createFrameOutbox((message) => frame.current?.contentWindow?.postMessage(message, LOCAL_WEB_ORIGIN)));
  const post = outbox.post;

  // What is sent to the page before its first document's page script listens waits for it (or
  // for the frame's load, for a document without one). Answers then reach a document whose load
  // has not ended; window calls wait for the load in the page script itself.
  const early = useRef<(() => void)[] | undefined>([]);
  const sendEarly = useCallback(() => {
    const waiting = early.current ?? [];
    early.current = undefined;
    for (const send of waiting) send();
  }, []);
  const whenLoaded = useCallback((send: () => void) => {
    if (early.current !== undefined) early.current.push(send);
    else send();
  }, []);

  const inject = useCallback((text: string) => whenLoaded(() => post({ script: text })), [post, whenLoaded]);
  // Bridge calls go as JSON text, parsed by the page script so the page gets objects of its own.
  const deliver = useCallback((json: string) => whenLoaded(() => post({ deliver: json })), [post, whenLoaded]);

  const { page, pageRef, nativePreferences } = useBridgePage(info, inject, onPage, deliver);

  // Questions of the developer panel, answered by the page script.
  const answers = useRef(new Map<string, (value: unknown) => void>());
  useEffect(() => {
    const waiting = answers.current;
    let sequence = 0;
    const ask = (question: PageQuestion) =>
      new Promise<unknown>((resolve) => {
        if (!scripted.current) return resolve(undefined);
        sequence += 1;
        const id = `${token}:${sequence}`;
        const timer = setTimeout(() => {
          waiting.delete(id);
          resolve(undefined);
        }, ANSWER_MS);
        waiting.set(id, (value) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(value);
        });
        post({ ...question, id });
      });
    const stop = addPageChannel(info.pageName, ask);
    return () => {
      stop();
      for (const resolve of [...waiting.values()]) resolve(undefined);
    };
  }, [info.pageName, post, token]);

  const navState = useCallback(
    (loading: boolean): NativeEvent => ({ url: where.current.url, title: where.current.title, loading, canGoBack: false, canGoForward: false }),
    [],
  );

  const webview = useMemo<WebHandle>(
    () => ({
      // A document with the page script reloads itself with a boot record built from the store as
      // it is now; any other starts again from its address.
      reload: () => {
        if (scripted.current) {
          post({ go: 'reload', boot: getBootText(latest.current.info, token, { frameKey: frameName, userAgentSuffix: latestSuffix.current, hidden: appHidden() }) });
        } else {
          setRestarts((n) => n + 1);
        }
      },
      goBack: () => post({ go: 'back' }),
      goForward: () => post({ go: 'forward' }),
      injectJavaScript: inject,
    }),
    [frameName, inject, latest, latestSuffix, post, token],
  );

  useImperativeHandle(ref, () => ({ page, webview }), [page, webview]);

  useLayoutEffect(() => markStartup('frame-created'), []);

  // A theme change shows in the agent of the document already there, and of its next ones.
  useEffect(() => {
    whenLoaded(() => post({ agent: suffix }));
  }, [post, suffix, whenLoaded]);

  // The app going to the background and back hides and shows the page's document.
  useEffect(() => {
    const follow = () => whenLoaded(() => post({ hidden: appHidden() }));
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, [post, whenLoaded]);

  const loadedAgain = useCallback(() => {
    const state = navState(false);
    latest.current.onLoadProgress?.({ nativeEvent: { ...state, progress: 1 } });
    latest.current.onLoadEnd?.({ nativeEvent: state });
    latest.current.onLoad?.({ nativeEvent: state });
  }, [latest, navState]);

  // The port of the frame's current document, handed over by its page script with its load
  // notice. It speaks for the page only while its document is the frame's: it is closed when the
  // next document starts, when a document without the page script loads, and when the view goes.
  const documentPort = useRef<{ port: MessagePort | undefined; awaiting: boolean; started: boolean }>({ port: undefined, awaiting: false, started: false });
  const dropPort = useCallback(() => {
    const held = documentPort.current;
    if (held.port !== undefined) {
      held.port.onmessage = null;
      held.port.close();
    }
    held.port = undefined;
    held.awaiting = false;
    outbox.setPort(undefined);
  }, [outbox]);

  // The frame's load event: the load end of its document (its first empty document's is not one).
  const onLoad = useCallback(() => {
    if (phase.current === 'boot') return;
    const held = documentPort.current;
    if (!held.started) dropPort();
    held.started = false;
    post({ reset: getSnapshotText(latest.current.info) });
    const preferences = latest.current.injectedJavaScript;
    if (typeof preferences === 'string' && preferences !== '') post({ script: preferences });
    sendEarly();
    const state = navState(false);
    latest.current.onLoadProgress?.({ nativeEvent: { ...state, progress: 1 } });
    latest.current.onLoadEnd?.({ nativeEvent: state });
    latest.current.onLoad?.({ nativeEvent: state });
    latest.current.onNavigationStateChange?.(state);
  }, [dropPort, latest, navState, post, sendEarly]);

  useEffect(() => {
    const held = documentPort.current;
    // What the page script of a trusted document of this frame says, through its port or its window.
    const fromPage = (data: unknown, port: MessagePort | undefined) => {
      const current = pageRef.current;
      if (current === undefined) return;
      if (typeof data === 'string') {
        if (data === leaveNotice) {
          // Until the next document hands over its port, records go to whatever document is there.
          if (port === undefined || outbox.port === port) outbox.setPort(undefined);
          latest.current.onLoadStart?.({ nativeEvent: navState(true) });
        } else if (data === stayNotice) {
          if (port !== undefined && port === held.port) outbox.setPort(port);
          loadedAgain();
        } else handlePostedText(current, data, token);
        return;
      }
      if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL || data.token !== token) return;
      if (typeof data.page === 'string') {
        where.current = { url: typeof data.url === 'string' ? data.url : '', title: typeof data.title === 'string' ? data.title : '' };
        if (data.page === 'start' && port === undefined) {
          // A new document with the page script: a load start. The document before it no longer
          // speaks through its port; this one hands over its own at its load, and is listening.
          dropPort();
          held.awaiting = true;
          held.started = true;
          scripted.current = true;
          sendEarly();
          const state = navState(true);
          latest.current.onLoadStart?.({ nativeEvent: state });
          latest.current.onLoadProgress?.({ nativeEvent: { ...state, progress: 0.1 } });
        }
        latest.current.onNavigationStateChange?.(navState(data.page === 'start'));
      } else if (typeof data.open === 'string') {
        openWebQuietly(data.open);
      } else if (typeof data.createTarget === 'string') {
        if (latest.current.onCreateTarget) latest.current.onCreateTarget(data.createTarget, current);
        else current.invokeWindow('__onCreateTarget', data.createTarget);
      } else if (typeof data.answer === 'string') {
        answers.current.get(data.answer)?.(data.value);
      } else if (data.backKey === true) {
        pressBackKey();
      }
    };
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (target === null || target === undefined || event.source !== target) return;
      const data: unknown = event.data;
      if (pageRef.current === undefined || !isTrustedPage(`${event.origin}/`, inline)) return;
      // A document's load notice hands over its port: from now on it speaks and is spoken to there.
      const port = event.ports[0];
      if (port !== undefined && isRecord(data) && data.channel === BRIDGE_CHANNEL && data.token === token && data.page === 'load') {
        if (held.awaiting) {
          held.awaiting = false;
          held.port = port;
          port.onmessage = (portEvent) => fromPage(portEvent.data, port);
          outbox.setPort(port);
        } else {
          port.close();
        }
      }
      fromPage(data, undefined);
    };
    // A frame started ahead: what it said and did until now first, in order, then as any frame.
    const element = taken?.element;
    if (taken !== undefined && !taken.attached) {
      taken.attach((entry) => (entry.kind === 'load' ? onLoad() : onMessage(entry.event)));
      // The page copy as the store is now, not as it was when the frame was started.
      whenLoaded(() => post({ reset: getSnapshotText(latest.current.info) }));
    }
    window.addEventListener('message', onMessage);
    element?.addEventListener('load', onLoad);
    return () => {
      window.removeEventListener('message', onMessage);
      element?.removeEventListener('load', onLoad);
      dropPort();
    };
  }, [dropPort, inline, latest, leaveNotice, loadedAgain, navState, onLoad, outbox, pageRef, post, sendEarly, start, stayNotice, taken, token, whenLoaded]);

  const background = themeName === 'dark' ? '#131313' : '#ffffff';
  const hapticBack = nativePreferences.hapticBackEnabled === undefined ? undefined : String(nativePreferences.hapticBackEnabled);
  const longClick = String(nativePreferences.disabledUserLongClickSelect);

  // A frame started ahead is not drawn by this view: it shows the same values as one that is.
  useLayoutEffect(() => {
    const element = taken?.element;
    if (element === undefined) return;
    if (hapticBack === undefined) element.removeAttribute('data-haptic-back-enabled');
    else element.setAttribute('data-haptic-back-enabled', hapticBack);
    element.setAttribute('data-disabled-user-long-click-select', longClick);
    element.style.backgroundColor = background;
  }, [background, hapticBack, longClick, taken]);

  return (
    <View style={[styles.base, { backgroundColor: background }, style]} testID={testID}>
      {taken !== undefined ? (
        <div ref={host} style={{ display: 'flex', flex: 1, width: '100%', height: '100%' }} />
      ) : (
        <iframe
          ref={frame}
          title={info.pageName}
          name={frameName}
          data-page-name={info.pageName}
          // A browser frame has no native settings of these names; the frame shows the values it was given.
          data-haptic-back-enabled={hapticBack}
          data-disabled-user-long-click-select={longClick}
          src={src}
          sandbox={FRAME_SANDBOX}
          onLoad={onLoad}
          allow={isTrustedPage(url, inline) ? TRUSTED_FRAME_ALLOW : undefined}
          style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: background }}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({ base: { flex: 1 } });
