/*
 * Ties one screen's web view to the page state that lives outside React. The screen passes
 * `onPage` on to whatever registers the page; once a page is accepted, its values are subscribed
 * to and come back as web view props, a preferences script and an address override. The other way
 * round, a controller stored on that state lets calls capture, navigate or reload this screen's
 * view. Until a page is accepted the default values apply, and the page's web view state is
 * disposed when the held page changes or the screen unmounts.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SAFE_AREA_KEY } from '../native/safeArea';
import { useAppTheme } from '../native/theme';
import { captureView, releaseCapture } from '../platform/viewCapture';
import type { BridgePage } from './bridgeTypes';
import {
  DEFAULT_OVERRIDES,
  disposeWebView,
  getPageWebViewState,
  subscribeWebView,
  webViewPreferencesScript,
  type WebViewController,
  type WebViewOverrides,
} from './pageWebViewState';

/** What the screen's web view holder exposes; read at call time. */
export type PageWebViewHandle = {
  page?: BridgePage;
  webview?: { reload(): void; injectJavaScript(script: string): void };
};

/** Web view settings the screen spreads onto its bridged web view. */
export type PageWebViewProps = {
  scrollEnabled: boolean;
  /**
   * Present only while long-press selection is disabled, and then always empty.
   */
  menuItems?: { label: string; key: string }[];
  injectedJavaScript: string;
  style: { backgroundColor: string };
  onNavigationStateChange: (event: { url: string }) => void;
  onLoadEnd: () => void;
};

export type PageWebViewOverrides = {
  webViewProps: PageWebViewProps;
  onPage: (page: BridgePage) => void;
  /** Put on the view that wraps the web view; it is what a snapshot captures. */
  captureRef: RefObject<View | null>;
  values: WebViewOverrides;
  overrideUrl: string | undefined;
};

const noPage = () => () => undefined;

/** Connects one screen's bridged web view to its page's web view state. */
export function usePageWebViewOverrides(
  pageName: string,
  handle: RefObject<PageWebViewHandle | null>,
): PageWebViewOverrides {
  const [page, setPage] = useState<BridgePage | undefined>(undefined);
  const captureRef = useRef<View | null>(null);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  // Memoised by page, because useSyncExternalStore unsubscribes and subscribes again whenever it
  // is handed a different function.
  const subscribe = useMemo(
    () => (page === undefined ? noPage : (onChange: () => void) => subscribeWebView(page, onChange)),
    [page],
  );
  // React compares snapshots by identity, so a change has to replace the `values` object; one
  // mutated in place would cause no redraw.
  const values = useSyncExternalStore(subscribe, () =>
    page === undefined ? (DEFAULT_OVERRIDES as WebViewOverrides) : getPageWebViewState(page).values,
  );

  const controller = useMemo<WebViewController>(
    () => ({
      capture: () =>
        captureRef.current === null
          ? Promise.reject(new Error('WebView 尚未挂载'))
          : captureView(captureRef),
      navigate: (address, reload) => {
        const webview = handle.current?.webview;
        // With `reload` true the address is ignored. Otherwise JSON.stringify quotes and escapes
        // it for the script; without a web view neither branch does anything.
        if (reload) webview?.reload();
        else webview?.injectJavaScript(`window.location.href=${JSON.stringify(address)};true;`);
      },
      release: releaseCapture,
    }),
    [handle],
  );

  const onPage = useCallback(
    (next: BridgePage) => {
      if (next.pageName !== pageName) return;
      // Set before the state update, so a call that arrives ahead of the next render already finds
      // the controller.
      getPageWebViewState(next).controller = controller;
      setPage(next);
    },
    [pageName, controller],
  );

  // The controller lives from the page hook until the held page changes or the screen goes away.
  useEffect(() => {
    if (page === undefined) return;
    // A rerun for the same page goes through the cleanup first, which disposes its web view state,
    // so the controller is assigned again.
    getPageWebViewState(page).controller = controller;
    return () => disposeWebView(page);
  }, [page, controller]);

  useEffect(() => {
    if (page !== undefined) page.state.set(SAFE_AREA_KEY, { ...insets });
  }, [page, insets]);

  const { scrollEnabled, disabledUserLongClickSelect } = values;
  // Just these two values shape the script; a change to another one, such as the snapshot fields,
  // keeps the string and injects nothing.
  const script = useMemo(
    () => webViewPreferencesScript({ scrollEnabled, disabledUserLongClickSelect }, true),
    [scrollEnabled, disabledUserLongClickSelect],
  );

  // Brings changed preferences to the document already on show, since `injectedJavaScript` runs
  // only when a document loads.
  useEffect(() => {
    page?.inject(script);
  }, [page, script]);

  const onNavigationStateChange = useCallback(
    (event: { url: string }) => {
      if (page !== undefined) getPageWebViewState(page).currentUrl = event.url;
    },
    [page],
  );

  // A new document has lost the effect of earlier scripts, so the preferences go in again, read
  // from the state at this moment.
  const onLoadEnd = useCallback(() => {
    if (page !== undefined) page.inject(webViewPreferencesScript(getPageWebViewState(page).values, true));
  }, [page]);

  const webViewProps = useMemo<PageWebViewProps>(
    () => ({
      scrollEnabled,
      ...(disabledUserLongClickSelect ? { menuItems: [] } : {}),
      injectedJavaScript: script,
      style: { backgroundColor: theme.backgroundColor },
      onNavigationStateChange,
      onLoadEnd,
    }),
    [scrollEnabled, disabledUserLongClickSelect, script, theme.backgroundColor, onNavigationStateChange, onLoadEnd],
  );

  return { webViewProps, onPage, captureRef, values, overrideUrl: values.url };
}

/** The snapshot picture over the web view while it is shown; it takes no touches. */
export function SnapshotOverlay({ values }: { values: WebViewOverrides }) {
  if (!values.snapshotVisible || values.snapshotUri === undefined) return null;
  return (
    <View style={styles.cover}>
      <Image source={{ uri: values.snapshotUri }} style={StyleSheet.absoluteFill} resizeMode="stretch" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
