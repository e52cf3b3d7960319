import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import { APP_VERSION_NAME } from '../config';
import { isTrustedPage } from './bridgeTrust';
import type { BridgePage, PageInfo } from './bridgeTypes';
import { useThemeName } from './bridgeRuntime';
import { openWebQuietly } from './openWeb';
import { getInjectedScript, getResetScript, handlePostedText } from './pageRegistry';
import { leaveNoticeText, stayNoticeText } from './pageScript';
import { newBridgeToken, useBridgePage } from './useBridgePage';
import { isWebAddress, needsFreshScript, toSource, userAgentSuffix } from './webViewRules';

export type BridgeWebViewProps = Omit<WebViewProps, 'source'> & {
  info: PageInfo;
  url: string;
  onPage?: (page: BridgePage) => void;
  onCreateTarget?: (url: string, page: BridgePage) => void;
};

export type BridgeWebViewHandle = {
  page: BridgePage | undefined;
  webview: Pick<WebView, 'reload' | 'goBack' | 'goForward' | 'injectJavaScript'> | undefined;
};

/** The one web view through which every page is shown, with the bridge attached. */
export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(function BridgeWebView(
  { info, url, onPage, onCreateTarget, style, onLoadStart, onLoadEnd, onLoad, onShouldStartLoadWithRequest, ...holder },
  ref,
) {
  const webview = useRef<WebView>(null);
  const themeName = useThemeName();
  const [token] = useState(newBridgeToken);
  const leaveNotice = useMemo(() => leaveNoticeText(token), [token]);
  const stayNotice = useMemo(() => stayNoticeText(token), [token]);
  // A document that said it leaves and has not been followed by a load start yet.
  const leaving = useRef(false);
  const [script, setScript] = useState(() => getInjectedScript(info, token));
  const lastUrl = useRef('');
  const source = useMemo(() => toSource(url), [url]);
  const inline = 'html' in source;
  // Scripts for the page before its first document has loaded (the window call of a screen's
  // first activation, for one) wait for that load and run after the reset; sent at once, they
  // would reach the empty document that the web view starts with and be lost.
  const early = useRef<string[] | undefined>([]);
  const { page, pageRef, nativePreferences } = useBridgePage(
    info,
    (text) => {
      if (early.current !== undefined) early.current.push(text);
      else webview.current?.injectJavaScript(text);
    },
    onPage,
  );

  useImperativeHandle(ref, () => ({ page, webview: webview.current ?? undefined }), [page]);

  // The document that began to leave stays (a navigation turned away, a telephone link, a
  // download): it counts as loaded again, and what waits for a loaded page reaches it.
  const loadedAgain = (nativeEvent: { url?: string; title?: string; canGoBack?: boolean; canGoForward?: boolean }) => {
    if (!leaving.current) return;
    leaving.current = false;
    const event = {
      nativeEvent: { url: nativeEvent.url ?? lastUrl.current, title: nativeEvent.title ?? '', loading: false, canGoBack: !!nativeEvent.canGoBack, canGoForward: !!nativeEvent.canGoForward, lockIdentifier: 0 },
    } as Parameters<NonNullable<WebViewProps['onLoad']>>[0];
    onLoadEnd?.(event);
    onLoad?.(event);
  };

  return (
    <WebView
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType={isTrustedPage(url, inline) ? 'grant' : 'prompt'}
      geolocationEnabled
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      allowsBackForwardNavigationGestures={false}
      bounces={false}
      overScrollMode="never"
      mixedContentMode="always"
      pullToRefreshEnabled={false}
      // Development builds: the hosted page opens in the desktop browser's remote inspector
      // (chrome://inspect); release builds keep it off. The switch is process-wide on Android.
      webviewDebuggingEnabled={__DEV__}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      onRenderProcessGone={() => webview.current?.reload()}
      onContentProcessDidTerminate={() => webview.current?.reload()}
      {...holder}
      {...(nativePreferences as Partial<WebViewProps>)}
      ref={webview}
      style={[styles.base, { backgroundColor: themeName === 'dark' ? '#131313' : '#ffffff' }, style]}
      source={source}
      applicationNameForUserAgent={userAgentSuffix(themeName, APP_VERSION_NAME)}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(event) => {
        const current = pageRef.current;
        const { data, url: pageUrl } = event.nativeEvent;
        if (current === undefined || !isTrustedPage(pageUrl, inline)) return;
        // The main document starts to leave: a load start, ahead of the one the web view reports
        // when the next document commits.
        if (data === leaveNotice) {
          leaving.current = true;
          onLoadStart?.({ ...event, nativeEvent: { ...event.nativeEvent, loading: true, navigationType: 'other' } });
        } else if (data === stayNotice) {
          loadedAgain(event.nativeEvent);
        } else {
          handlePostedText(current, data, token);
        }
      }}
      onLoadStart={(event) => {
        leaving.current = false;
        const next = event.nativeEvent.url ?? '';
        if (needsFreshScript(lastUrl.current, next)) setScript(getInjectedScript(info, token));
        lastUrl.current = next;
        onLoadStart?.(event);
      }}
      onLoadEnd={(event) => {
        const waiting = early.current ?? [];
        early.current = undefined;
        webview.current?.injectJavaScript([getResetScript(info), ...waiting].join('\n'));
        onLoadEnd?.(event);
      }}
      onLoad={onLoad}
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        const current = pageRef.current;
        if (!target || current === undefined) return;
        if (onCreateTarget) onCreateTarget(target, current);
        else current.invokeWindow('__onCreateTarget', target);
      }}
      onShouldStartLoadWithRequest={(request) => {
        const allowed = isWebAddress(request.url) && (onShouldStartLoadWithRequest ? onShouldStartLoadWithRequest(request) : true);
        if (!isWebAddress(request.url)) openWebQuietly(request.url);
        // A navigation of the main document that the app turns away leaves that document in place.
        if (!allowed && request.isTopFrame !== false) loadedAgain(request);
        return allowed;
      }}
    />
  );
});

const styles = StyleSheet.create({ base: { flex: 1 } });
