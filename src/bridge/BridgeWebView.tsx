import * as LegacyFileSystem from 'expo-file-system/legacy';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import { APP_VERSION_NAME } from '../config';
import { bridgeStore } from './bridgeStore';
import { INLINE_DOCUMENT_URL, isTrustedPage, originGuard, TRUSTED_ORIGIN_RULES } from './bridgeTrust';
import type { BridgePage, PageInfo } from './bridgeTypes';
import { useThemeName } from './bridgeRuntime';
import { openWebQuietly } from './openWeb';
import { getInjectedScript, getResetScript, handlePostedText } from './pageRegistry';
import { leaveNoticeText, listeningNoticeText, stayNoticeText } from './pageScript';
import { mayOpenFromPage } from './systemOpening';
import { newBridgeToken, useBridgePage } from './useBridgePage';
import { useLatest } from './useLatest';
import { isFileInside, isWebAddress, needsFreshScript, toSource, userAgentSuffix } from './webViewRules';

// The phone's form of the bridged web view, on react-native-webview as patched in
// patches/react-native-webview+13.16.1.patch: the page script is a document-start script of the
// trusted origins (`trustedOriginRules`), registered again whenever the store changes, so every
// trusted document starts with it and with the store as it is then; other documents get nothing
// of the store, and only trusted origins get the camera, microphone and location.

export type BridgeWebViewProps = Omit<WebViewProps, 'source'> & {
  info: PageInfo;
  url: string;
  onPage?: (page: BridgePage) => void;
  onCreateTarget?: (url: string, page: BridgePage) => void;
};

type WebHandle = Pick<WebView, 'reload' | 'goBack' | 'goForward' | 'injectJavaScript'>;

export type BridgeWebViewHandle = {
  page: BridgePage | undefined;
  webview: WebHandle | undefined;
};

/** Where an inline document lives: on the local web origin, as in the browser build. */

// What the native side adds to the library's props (see the patch).
type NativeOnly = { trustedOriginRules: readonly string[] };

/** The page script for the main frame only: a document-start script runs in every matching frame. */
const mainFrameOnly = (script: string) => `if(window===window.top){\n${script}\n}`;

/** Runs only in a trusted document, as the document itself tells when the script arrives. */
const trustedOnly = (script: string) => originGuard(TRUSTED_ORIGIN_RULES, script);

// Asks a document that began to leave to say at once that it stays.
const STAY_SCRIPT = trustedOnly('window.__ovixBridge&&window.__ovixBridge.stayed&&window.__ovixBridge.stayed();');

/** The folders of files the app made itself, the only files a page may be shown with file access. */
function appFolders(): string[] {
  return [LegacyFileSystem.documentDirectory, LegacyFileSystem.cacheDirectory].filter(
    (folder): folder is string => typeof folder === 'string' && folder !== '',
  );
}

type NavEvent = { url?: string; title?: string; canGoBack?: boolean; canGoForward?: boolean };

/** The one web view through which every page is shown, with the bridge attached. */
export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(function BridgeWebView(
  {
    info,
    url,
    onPage,
    onCreateTarget,
    style,
    onLoadStart,
    onLoadEnd,
    onLoad,
    onLoadProgress,
    onShouldStartLoadWithRequest,
    allowFileAccess,
    allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs,
    ...holder
  },
  ref,
) {
  const webview = useRef<WebView>(null);
  const themeName = useThemeName();
  const [token] = useState(newBridgeToken);
  const leaveNotice = useMemo(() => leaveNoticeText(token), [token]);
  const stayNotice = useMemo(() => stayNoticeText(token), [token]);
  const listeningNotice = useMemo(() => listeningNoticeText(token), [token]);
  const latestInfo = useLatest(info);
  const freshScript = () => mainFrameOnly(getInjectedScript(latestInfo.current, token));
  const [script, setScript] = useState(freshScript);
  // A new native web view after its renderer was lost (a web view in that state cannot be used again).
  const [generation, setGeneration] = useState(0);
  const lastUrl = useRef('');
  const source = useMemo(() => {
    const shown = toSource(url);
    return 'html' in shown ? { html: shown.html, baseUrl: INLINE_DOCUMENT_URL } : shown;
  }, [url]);
  const inline = 'html' in source;
  // Whether the document shown now is trusted, from the addresses of its load start and load end.
  const trusted = useRef(false);
  // A document that said it leaves and has not been followed by a load start yet; whether it
  // then said it stays while the web view was still loading; the web view's load progress.
  const leaving = useRef(false);
  const stayWaiting = useRef(false);
  const progress = useRef(1);

  // Scripts for the page wait while no trusted document is there (before the first one, while an
  // untrusted one is shown, after a lost renderer) and go in once the next trusted document's page
  // script says it listens, or at its load end: sent at once they would reach a document that
  // must not have them, or none. Window calls among them wait in the page script for the load.
  const held = useRef<string[] | undefined>([]);
  const sendHeld = (reset: string[]) => {
    const waiting = held.current ?? [];
    held.current = undefined;
    const scripts = [...reset, ...waiting];
    if (scripts.length > 0) webview.current?.injectJavaScript(trustedOnly(scripts.join('\n')));
  };
  const { page, pageRef, nativePreferences } = useBridgePage(
    info,
    (text) => {
      if (held.current !== undefined) held.current.push(text);
      else webview.current?.injectJavaScript(trustedOnly(text));
    },
    onPage,
  );

  // The page script carries the store as it is: every change registers it again (once per turn).
  useEffect(() => {
    let queued = false;
    const stop = bridgeStore.subscribe((notice) => {
      if ('pages' in notice || queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        setScript(mainFrameOnly(getInjectedScript(latestInfo.current, token)));
      });
    });
    return stop;
  }, [latestInfo, token]);

  // The holder's handle reaches whichever native web view is mounted now.
  const handleView = useMemo<WebHandle>(
    () => ({
      reload: () => webview.current?.reload(),
      goBack: () => webview.current?.goBack(),
      goForward: () => webview.current?.goForward(),
      injectJavaScript: (text: string) => webview.current?.injectJavaScript(text),
    }),
    [],
  );
  useImperativeHandle(ref, () => ({ page, webview: handleView }), [page, handleView]);

  // The document that began to leave stays (a navigation turned away, a telephone link, a
  // download): it counts as loaded again, and what waits for a loaded page reaches it.
  const loadedAgain = (nativeEvent: NavEvent) => {
    if (!leaving.current) return;
    leaving.current = false;
    stayWaiting.current = false;
    const event = {
      nativeEvent: { url: nativeEvent.url ?? lastUrl.current, title: nativeEvent.title ?? '', loading: false, canGoBack: !!nativeEvent.canGoBack, canGoForward: !!nativeEvent.canGoForward, lockIdentifier: 0 },
    } as Parameters<NonNullable<WebViewProps['onLoad']>>[0];
    onLoadEnd?.(event);
    onLoad?.(event);
  };

  const remount = () => {
    held.current = [];
    trusted.current = false;
    leaving.current = false;
    stayWaiting.current = false;
    progress.current = 1;
    lastUrl.current = '';
    setScript(freshScript());
    setGeneration((n) => n + 1);
  };

  // File access only for a file the app made itself, and only when the holder asks for it.
  const appFile = !inline && isFileInside(source.uri, appFolders());
  const fileAccess = {
    allowFileAccess: appFile && allowFileAccess === true,
    allowFileAccessFromFileURLs: appFile && allowFileAccessFromFileURLs === true,
    allowUniversalAccessFromFileURLs: appFile && allowUniversalAccessFromFileURLs === true,
  };
  const nativeOnly: NativeOnly = { trustedOriginRules: TRUSTED_ORIGIN_RULES };

  return (
    <WebView
      key={generation}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType={isTrustedPage(url, inline) ? 'grant' : 'prompt'}
      geolocationEnabled
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      allowsBackForwardNavigationGestures={false}
      bounces={false}
      overScrollMode="never"
      // An https page loads no http parts.
      mixedContentMode="never"
      pullToRefreshEnabled={false}
      // Development builds: the hosted page opens in the desktop browser's remote inspector
      // (chrome://inspect); release builds keep it off. The switch is process-wide on Android.
      webviewDebuggingEnabled={__DEV__}
      sharedCookiesEnabled
      // No trusted page needs cookies of other sites (the front end signs in with its token).
      thirdPartyCookiesEnabled={false}
      onRenderProcessGone={remount}
      onContentProcessDidTerminate={() => webview.current?.reload()}
      {...holder}
      {...fileAccess}
      {...(nativeOnly as Partial<WebViewProps>)}
      {...(nativePreferences as Partial<WebViewProps>)}
      ref={webview}
      style={[styles.base, { backgroundColor: themeName === 'dark' ? '#131313' : '#ffffff' }, style]}
      source={source}
      applicationNameForUserAgent={userAgentSuffix(themeName, APP_VERSION_NAME)}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(event) => {
        const current = pageRef.current;
        const { data, url: origin } = event.nativeEvent;
        // The sender's origin as the web view gives it; an inline document's is the local web origin.
        if (current === undefined || !isTrustedPage(origin, false)) return;
        // The main document starts to leave: a load start, ahead of the one the web view reports
        // when the next document commits.
        if (data === leaveNotice) {
          leaving.current = true;
          stayWaiting.current = false;
          onLoadStart?.({ ...event, nativeEvent: { ...event.nativeEvent, url: lastUrl.current, loading: true, navigationType: 'other' } });
        } else if (data === listeningNotice) {
          // The page script of the document shown now listens; only a document trusted by its
          // address at load start is sent what waits (a late notice finds an untrusted one there).
          if (trusted.current) sendHeld([]);
        } else if (data === stayNotice) {
          // A navigation still under way (slower than the page's wait) is no stay: it counts
          // once the web view has stopped loading without a new document.
          if (progress.current < 1) stayWaiting.current = leaving.current;
          else loadedAgain(event.nativeEvent);
        } else {
          handlePostedText(current, data, token);
        }
      }}
      onLoadStart={(event) => {
        leaving.current = false;
        stayWaiting.current = false;
        const next = event.nativeEvent.url ?? '';
        trusted.current = isTrustedPage(next, inline);
        if (!trusted.current) held.current ??= [];
        if (needsFreshScript(lastUrl.current, next)) setScript(freshScript());
        lastUrl.current = next;
        onLoadStart?.(event);
      }}
      onLoadProgress={(event) => {
        progress.current = event.nativeEvent.progress;
        if (progress.current >= 1 && stayWaiting.current) loadedAgain(event.nativeEvent);
        onLoadProgress?.(event);
      }}
      onLoadEnd={(event) => {
        trusted.current = isTrustedPage(event.nativeEvent.url ?? '', inline);
        if (trusted.current) {
          sendHeld([getResetScript(info)]);
        } else {
          held.current ??= [];
        }
        onLoadEnd?.(event);
      }}
      onLoad={onLoad}
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        const current = pageRef.current;
        if (!target || current === undefined) return;
        // Another page's window of a foreign scheme opens nothing (no gesture can be known for it).
        if (!isWebAddress(target) && !mayOpenFromPage(target, { trusted: trusted.current, gesture: false })) return;
        if (onCreateTarget) onCreateTarget(target, current);
        else current.invokeWindow('__onCreateTarget', target);
      }}
      onShouldStartLoadWithRequest={(request) => {
        const web = isWebAddress(request.url);
        const allowed = web && (onShouldStartLoadWithRequest ? onShouldStartLoadWithRequest(request) : true);
        // The main document's navigation, as the patched web view says (unknown counts as a frame's).
        const topFrame = request.isTopFrame === true;
        if (!web) {
          const gesture = (request as { hasGesture?: boolean }).hasGesture === true;
          if (mayOpenFromPage(request.url, { trusted: trusted.current && topFrame, gesture })) openWebQuietly(request.url);
        }
        // A navigation of the main document that the app turns away leaves that document in place.
        // The web view tells this before the document's leave notice arrives: it is asked to say
        // at once that it stays.
        if (!allowed && topFrame) {
          if (leaving.current) loadedAgain(request);
          else if (trusted.current) webview.current?.injectJavaScript(STAY_SCRIPT);
        }
        return allowed;
      }}
    />
  );
});

const styles = StyleSheet.create({ base: { flex: 1 } });
