import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { APP_VERSION_NAME } from '../config';
import { markStartup } from '../startupMarks';
import { isTrustedPage } from './bridgeTrust';
import type { BridgePage, PageInfo } from './bridgeTypes';
import { useThemeName } from './bridgeRuntime';
import { openWebQuietly } from './openWeb';
import { getInjectedScript, getResetScript, handlePostedText } from './pageRegistry';
import { newBridgeToken, useBridgePage } from './useBridgePage';
import { useLatest } from './useLatest';
import { isWebAddress, needsFreshScript, toSource, userAgentSuffix } from './webViewRules';

// The browser form of the bridged web view: the page in an iframe, with the same page script,
// the same dispatch path and the load events a browser lets us observe.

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
  onShouldStartLoadWithRequest?: (request: NativeEvent & { isTopFrame: boolean }) => boolean;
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

/** Puts the page script before the document's own scripts. */
function withPageScript(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head !== null) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/**
 * A browser cannot give a frame another user agent, so the page reads it with the app's suffix:
 * the browser's own agent, taken from the prototype so that running the script again does not
 * add the suffix twice.
 */
function userAgentScript(suffix: string): string {
  return (
    '(function(w,s){try{var d=Object.getOwnPropertyDescriptor(w.Navigator.prototype,"userAgent");' +
    'var a=d&&d.get?d.get.call(w.navigator):String(w.navigator.userAgent);' +
    'Object.defineProperty(w.navigator,"userAgent",{configurable:true,get:function(){return a+s;}});}catch(e){}})' +
    `(window,${JSON.stringify(suffix)});true;`
  );
}

/** Where an inline document finds, on its frame element, the web view's function that gives it its scripts. */
const BOOT_HOOK = '__ovixPageScripts';

// The first script of an inline document. It asks the web view for the scripts of this load as
// the document starts, so a reload gets a page script built from the store as it is then.
const INLINE_BOOT =
  `(function(){try{var f=window.frameElement&&window.frameElement.${BOOT_HOOK};` +
  'if(typeof f==="function")(0,eval)(f());}catch(e){}})();';

/** The frame's window as far as bridge deliveries use it. */
type FrameWindow = Window & { JSON: JSON; __ovixBridge?: { deliver?: (list: unknown) => void } };

function frameWindow(frame: HTMLIFrameElement | null): (Window & { eval(text: string): unknown }) | undefined {
  return (frame?.contentWindow ?? undefined) as (Window & { eval(text: string): unknown }) | undefined;
}

/** The frame's document when it is ours to reach (same origin), else undefined. */
function frameDocument(frame: HTMLIFrameElement | null): Document | undefined {
  try {
    return frame?.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(function BridgeWebView(props, ref) {
  const { info, url, onPage, style, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const themeName = useThemeName();
  const [token] = useState(newBridgeToken);
  const script = useRef(getInjectedScript(info, token));
  const lastUrl = useRef('');
  const source = useMemo(() => toSource(url), [url]);
  const inline = 'html' in source;
  const latest = useLatest(props);
  const agentScript = userAgentScript(userAgentSuffix(themeName, APP_VERSION_NAME));
  const latestAgent = useLatest(agentScript);

  const run = useCallback((text: string) => {
    try {
      frameWindow(frame.current)?.eval(text);
    } catch {
      // A foreign frame cannot be reached; the script goes nowhere, as after the view is gone.
    }
  }, []);

  // What is sent to the page before its first document has started (the window call of a
  // screen's first activation, for one) waits until that document has run its own scripts and
  // goes in after its page script; sent at once, it would reach the frame's empty first document.
  const early = useRef<(() => void)[] | undefined>([]);
  const whenStarted = useCallback((send: () => void) => {
    if (early.current !== undefined) early.current.push(send);
    else send();
  }, []);
  const flushEarly = useCallback(() => {
    const waiting = early.current ?? [];
    early.current = undefined;
    for (const send of waiting) send();
  }, []);

  const inject = useCallback((text: string) => whenStarted(() => run(text)), [run, whenStarted]);

  // Bridge calls go in as data, parsed by the frame itself so the page gets objects of its own;
  // compiling each delivery as a new script would cost far more than the calls themselves.
  const deliver = useCallback(
    (json: string) =>
      whenStarted(() => {
        try {
          const win = frameWindow(frame.current) as FrameWindow | undefined;
          const bridge = win?.__ovixBridge;
          if (win !== undefined && typeof bridge?.deliver === 'function') bridge.deliver(win.JSON.parse(json));
        } catch {
          // A foreign frame cannot be reached; the calls go nowhere, as after the view is gone.
        }
      }),
    [whenStarted],
  );

  const { page, pageRef, nativePreferences } = useBridgePage(info, inject, onPage, deliver);

  const webview = useMemo<WebHandle>(
    () => ({
      reload: () => {
        try {
          frameWindow(frame.current)?.location.reload();
        } catch {
          if (frame.current) frame.current.src = frame.current.src;
        }
      },
      goBack: () => frameWindow(frame.current)?.history.back(),
      goForward: () => frameWindow(frame.current)?.history.forward(),
      injectJavaScript: inject,
    }),
    [inject],
  );

  useImperativeHandle(ref, () => ({ page, webview }), [page, webview]);

  const navState = useCallback((loading: boolean): NativeEvent => {
    const doc = frameDocument(frame.current);
    let href = '';
    try {
      href = frameWindow(frame.current)?.location.href ?? '';
    } catch {
      href = '';
    }
    return { url: href, title: doc?.title ?? '', loading, canGoBack: false, canGoForward: false };
  }, []);

  /** The scripts for a document starting at this address: a reload or a new document gets a fresh page script. */
  const scriptsFor = useCallback(
    (address: string): string => {
      if (needsFreshScript(lastUrl.current, address)) script.current = getInjectedScript(latest.current.info, token);
      lastUrl.current = address;
      return `${latestAgent.current}\n${script.current}`;
    },
    [latest, latestAgent, token],
  );

  useLayoutEffect(() => markStartup('frame-created'), []);

  // An inline document takes its scripts itself, before its own scripts run (see INLINE_BOOT).
  const bootedDocument = useRef<Document | undefined>(undefined);
  useLayoutEffect(() => {
    const element = frame.current as (HTMLIFrameElement & { [BOOT_HOOK]?: () => string }) | null;
    if (element === null) return;
    element[BOOT_HOOK] = () => {
      bootedDocument.current = frameDocument(element);
      return scriptsFor(frameWindow(element)?.location.href ?? '');
    };
    return () => {
      delete element[BOOT_HOOK];
    };
  }, [scriptsFor]);

  // A new document in the frame counts as a load start: it gets the page script at once.
  const seenDocument = useRef<Document | undefined>(undefined);
  const onNewDocument = useCallback(
    (doc: Document) => {
      const win = frameWindow(frame.current);
      if (win === undefined) return;
      const state = navState(true);
      if (doc !== bootedDocument.current) run(scriptsFor(state.url));
      if (early.current !== undefined) {
        if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', flushEarly, { once: true });
        else flushEarly();
      }
      // New-window requests go to the holder or the page instead of a new window.
      (win as unknown as { open: (target?: string) => null }).open = (target?: string) => {
        const current = pageRef.current;
        const resolved = target ? new URL(target, state.url).href : '';
        if (resolved !== '' && current !== undefined) {
          if (latest.current.onCreateTarget) latest.current.onCreateTarget(resolved, current);
          else current.invokeWindow('__onCreateTarget', resolved);
        }
        return null;
      };
      // Links of foreign schemes go to the system; the page stays where it was.
      doc.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!anchor) return;
          const href = anchor.href;
          if (!isWebAddress(href)) {
            event.preventDefault();
            openWebQuietly(href);
            return;
          }
          const decide = latest.current.onShouldStartLoadWithRequest;
          if (decide && !decide({ ...navState(true), url: href, isTopFrame: true })) event.preventDefault();
        },
        true,
      );
      latest.current.onLoadStart?.({ nativeEvent: state });
      latest.current.onLoadProgress?.({ nativeEvent: { ...state, progress: 0.1 } });
      latest.current.onNavigationStateChange?.(state);
      // A document that starts to leave (a reload, a new address) counts as a load start at once:
      // the next document may take a while, and what waits for a loaded page must reach that one.
      win.addEventListener('beforeunload', () => latest.current.onLoadStart?.({ nativeEvent: navState(true) }), { once: true });
    },
    [flushEarly, latest, navState, pageRef, run, scriptsFor],
  );

  // A theme change shows in the agent of the document already there.
  useEffect(() => {
    inject(agentScript);
  }, [inject, agentScript]);

  useEffect(() => {
    const timer = setInterval(() => {
      const doc = frameDocument(frame.current);
      if (doc === undefined || doc === seenDocument.current) return;
      // The frame's initial empty document, before the page's own one arrives.
      if (doc.URL === 'about:blank' && url !== 'about:blank') return;
      seenDocument.current = doc;
      onNewDocument(doc);
    }, 16);
    return () => clearInterval(timer);
  }, [url, onNewDocument]);

  // Posted texts from this frame's own window reach the same dispatch path as on the phone.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const current = pageRef.current;
      if (current === undefined || frame.current === null || event.source !== frame.current.contentWindow) return;
      const doc = frameDocument(frame.current);
      if (!isTrustedPage(doc?.URL ?? event.origin, inline)) return;
      handlePostedText(current, event.data, token);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [inline, pageRef, token]);

  const onLoad = () => {
    const doc = frameDocument(frame.current);
    // A document out of reach (another origin) never takes the waiting scripts.
    if (doc === undefined) early.current = undefined;
    if (doc !== undefined && doc !== seenDocument.current) {
      seenDocument.current = doc;
      onNewDocument(doc);
    }
    run(getResetScript(latest.current.info));
    const preferences = latest.current.injectedJavaScript;
    if (typeof preferences === 'string' && preferences !== '') run(preferences);
    const state = navState(false);
    latest.current.onLoadProgress?.({ nativeEvent: { ...state, progress: 1 } });
    latest.current.onLoadEnd?.({ nativeEvent: state });
    latest.current.onLoad?.({ nativeEvent: state });
    latest.current.onNavigationStateChange?.(state);
  };

  const srcDoc = useMemo(() => ('html' in source ? withPageScript(source.html, INLINE_BOOT) : undefined), [source]);
  const background = themeName === 'dark' ? '#131313' : '#ffffff';

  return (
    <View style={[styles.base, { backgroundColor: background }, style]} testID={testID}>
      <iframe
        ref={frame}
        title={info.pageName}
        data-page-name={info.pageName}
        // A browser frame has no native settings of these names; the frame shows the values it was given.
        data-haptic-back-enabled={nativePreferences.hapticBackEnabled === undefined ? undefined : String(nativePreferences.hapticBackEnabled)}
        data-disabled-user-long-click-select={String(nativePreferences.disabledUserLongClickSelect)}
        src={inline ? undefined : source.uri}
        srcDoc={srcDoc}
        onLoad={onLoad}
        allow={isTrustedPage(url, inline) ? 'camera; microphone; geolocation; clipboard-write; autoplay' : undefined}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: background }}
      />
    </View>
  );
});

const styles = StyleSheet.create({ base: { flex: 1 } });
