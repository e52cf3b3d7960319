/*
 * Shows one opened web page under a bar with back, title and menu, and keeps the page's life cycle
 * in step with the screen's. The page name in the route leads to the open request; its options,
 * the page data and the document title are combined on each render into one view that the bar,
 * menu and web view draw from. Page data is the shared state: navigation and menu taps write to it
 * through the registered page instead of setting state here. Refs hold what effects and late
 * callbacks must read at its current value. The statuses run "create", "start", then "resume" and
 * "pause" in turn, and "stop" last.
 */
import { useFocusEffect, useIsFocused, useLocalSearchParams, useNavigation, useRoute, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { WebViewNavigation } from 'react-native-webview';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BridgeWebView, type BridgeWebViewHandle } from '../bridge/BridgeWebView';
import { BRIDGE_TEST_PAGE_INFO } from '../bridge/bridgeTestHtml';
import type { BridgePage } from '../bridge/bridgeTypes';
import { usePageActive } from '../bridge/bridgeRuntime';
import { openScreen } from '../bridge/openGate';
import { useOpenedScreen } from '../bridge/useOpenedScreen';
import { openWeb } from '../bridge/openWeb';
import { emitPageStatus, finishPage, getOpenRequest, handleBackPress, setPageCloser } from '../bridge/pageStack';
import { createTarget, getPageWebViewState, mergePageData, setPageUrl } from '../bridge/pageWebViewState';
import { SnapshotOverlay, usePageWebViewOverrides } from '../bridge/usePageWebViewOverrides';
import { useLatest } from '../bridge/useLatest';
import { useWebPageLabels } from '../bridge/useWebPageLabels';
import { isPageTitle, loadingBarWidth, webMenuItems, webPageView, type WebMenuKey } from '../bridge/webPage';
import { KeyboardInset, SwipeBack } from '../native/nativeIndex';
import { useAppTheme } from '../native/theme';
import { addBackListener } from '../platform/backKey';
import { warn } from '../warn';

/**
 * The bundler resolves these `require` calls when it builds, so each path has to stay a literal
 * string.
 */
const BACK_ICON = require('../../assets/web_back.png');
const MORE_ICON = require('../../assets/web_more.png');

// Runs an operation that may fail at once or later; either failure is logged under the text.
function attempt(text: string, run: () => unknown) {
  // The `try` sees only what `run` throws before it returns; a promise that rejects later needs
  // its own `catch`, or it would end as an unhandled rejection.
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => warn('[web]', text, error));
  } catch (error) {
    warn('[web]', text, error);
  }
}

/** The route "/web": one page opened with "openPage", under a navigation bar with a menu. */
export default function WebPageScreen() {
  const params = useLocalSearchParams<{ pageName?: string | string[] }>();
  // A repeated parameter arrives as an array, of which the first entry counts: `['a', 'b']` gives
  // 'a'. A missing one gives an empty name.
  const pageName = (Array.isArray(params.pageName) ? params.pageName[0] : params.pageName) ?? '';
  const router = useRouter();
  const navigation = useNavigation();
  const route = useRoute();
  const focused = useIsFocused();
  const theme = useAppTheme();
  const labels = useWebPageLabels();
  // The request is looked up once per page name; it is gone again after the screen finishes it.
  const request = useMemo(() => getOpenRequest(pageName), [pageName]);
  useOpenedScreen(openScreen.web(pageName));

  const handleRef = useRef<BridgeWebViewHandle>(null);
  const pageRef = useRef<BridgePage | undefined>(undefined);
  // True between a sent "resume" and its "pause". The activity callbacks and the unmount cleanup
  // share it, so neither status goes out twice in a row.
  const activeRef = useRef(false);
  // Set when a close starts and never reset, so a second tap on the back button cannot pop another
  // screen.
  const closingRef = useRef(false);
  const [documentTitle, setDocumentTitle] = useState('');
  const [history, setHistory] = useState({ canGoBack: false, canGoForward: false });
  // Starts at 1, the same value a finished load leaves behind; a load start sets it to 0.
  const [progress, setProgress] = useState(1);

  const {
    onPage: overridesOnPage,
    webViewProps,
    captureRef,
    values: overrideValues,
    overrideUrl,
  } = usePageWebViewOverrides(pageName, handleRef);
  const { pageData } = overrideValues;
  // Computed also when there is no request, with empty options, because the hooks further down use
  // the result and must run on every render.
  const view = webPageView(pageName, {
    options: request?.options ?? {},
    pageData,
    documentTitle,
    defaultTitle: labels.defaultTitle,
  });
  const { flags } = view;

  /**
   * Leaves the screen once, with any screen the page opened above it (a scanner, a preview);
   * answers whether a close was started.
   */
  const close = useCallback((): boolean => {
    if (closingRef.current) return false;
    const stack = navigation.getState();
    const at = stack?.routes.findIndex((entry) => entry.key === route.key) ?? -1;
    // Index 0 has nothing beneath it to return to, and -1 means this route is not in the stack;
    // neither can be popped, so the answer is false and `closingRef` stays unset.
    if (stack === undefined || at <= 0) return false;
    closingRef.current = true;
    // With the routes index, web, scanner this screen is at 1, so above = 3 - 1 - 1 = 1: the first
    // pop takes the scanner, and the focus it gives back triggers the second pop for this screen.
    const above = stack.routes.length - 1 - at;
    if (above > 0) {
      // The screens above leave first, so they end (their last records are sent a moment after
      // they go) while their page is still there; then this one.
      const stop = navigation.addListener('focus', () => {
        // Unsubscribes at its first call, so that a later focus does not pop once more.
        stop();
        // The zero timeout lets the current focus event finish before the stack is changed again.
        setTimeout(() => navigation.dispatch({ type: 'POP', payload: { count: 1 } }), 0);
      });
    }
    // With nothing above, `above` is 0 and the count is raised to 1, which is this screen itself.
    navigation.dispatch({ type: 'POP', payload: { count: Math.max(above, 1) } });
    return true;
  }, [navigation, route.key]);

  // Declared before usePageActive, so "create" and "start" always precede the first "resume".
  useEffect(() => {
    // Asks again instead of using the remembered `request`, which would still be set after the
    // page was finished. The dependencies must stay stable: a rerun first runs the cleanup, which
    // finishes the page, and this check would then leave the screen.
    if (getOpenRequest(pageName) === undefined) {
      if (router.canGoBack()) router.back();
      else router.replace('/');
      return;
    }
    setPageCloser(pageName, close);
    emitPageStatus(pageName, 'create');
    emitPageStatus(pageName, 'start');
    return () => {
      // Leaving while active still owes the page its "pause" before "stop". Clearing the flag
      // first keeps the inactive callback below from sending a second one.
      if (activeRef.current) {
        activeRef.current = false;
        emitPageStatus(pageName, 'pause');
        pageRef.current?.invokeWindow('__onPagePause');
      }
      emitPageStatus(pageName, 'stop');
      finishPage(pageName);
    };
  }, [pageName, close, router]);

  usePageActive(
    () => {
      // A screen on its way out (its page closed it under a scanner) is not active again.
      if (request === undefined || activeRef.current || closingRef.current) return;
      activeRef.current = true;
      emitPageStatus(pageName, 'resume');
      pageRef.current?.invokeWindow('__onPageResume');
    },
    () => {
      // Does not look at `closingRef`: a page that was resumed gets its "pause" even while it is
      // closing.
      if (!activeRef.current) return;
      activeRef.current = false;
      emitPageStatus(pageName, 'pause');
      pageRef.current?.invokeWindow('__onPagePause');
    },
  );

  // The back key closes an open menu first, as a popup does; then the page may take it;
  // otherwise the router leaves the screen.
  const menuOpenRef = useLatest(view.menuOpen);
  useFocusEffect(
    useCallback(() => {
      // Returning the remover makes the focus effect drop the listener on blur, so a covered
      // screen does not take the back key.
      return addBackListener(() => {
        // The self-test's own child pages come and go by themselves as part of its run: the back
        // key leaves the self-test, with them.
        if (request?.opener.pageName === BRIDGE_TEST_PAGE_INFO.pageName) {
          const stack = navigation.getState();
          const at = stack?.routes.findIndex((entry) => entry.name === 'bridge-test') ?? -1;
          if (stack !== undefined && at > 0) {
            // With index, bridge-test, web, web the self-test is at 1 and the count is 4 - 1 = 3,
            // which leaves index. The test for `at > 0` makes sure a screen remains.
            navigation.dispatch({ type: 'POP', payload: { count: stack.routes.length - at } });
            return true;
          }
        }
        const page = pageRef.current;
        // Read through a ref, so opening or closing the menu does not register the back listener
        // anew.
        if (menuOpenRef.current && page !== undefined) {
          mergePageData(page, { moreShow: false });
          return true;
        }
        return handleBackPress(page);
      });
    }, [menuOpenRef, request, navigation]),
  );

  const onPage = useCallback(
    (page: BridgePage) => {
      // Only a page of this screen's name is kept for window calls and menu actions; the overrides
      // get whichever page is registered.
      if (page.pageName === pageName) pageRef.current = page;
      overridesOnPage(page);
    },
    [pageName, overridesOnPage],
  );

  // Has to stay below the last hook, since React needs the same hooks on every render. The effect
  // above leaves the screen meanwhile.
  if (request === undefined) return null;

  const onNavigationStateChange = (event: WebViewNavigation) => {
    // The prop set on the web view below replaces the one spread from `webViewProps`, so that
    // handler must be called from here.
    webViewProps.onNavigationStateChange(event);
    setHistory({ canGoBack: event.canGoBack === true, canGoForward: event.canGoForward === true });
    if (!flags.titleFixed && isPageTitle(event.title)) setDocumentTitle(event.title);
    const page = pageRef.current;
    const url = event.url;
    if (page !== undefined && !flags.urlFixed && typeof url === 'string' && url !== '') {
      // Compares with the page's current state, not the `pageData` of this render, and skips the
      // merge when the address is unchanged.
      if (getPageWebViewState(page).values.pageData.url !== url) mergePageData(page, { url });
    }
  };

  const setMenuOpen = (open: boolean) => {
    const page = pageRef.current;
    if (page !== undefined) mergePageData(page, { moreShow: open });
  };

  const choose = (key: WebMenuKey) => {
    // Closes the menu before the action, so it is gone even if the action fails.
    setMenuOpen(false);
    const webview = handleRef.current?.webview;
    const page = pageRef.current;
    switch (key) {
      case 'back':
        webview?.goBack();
        break;
      case 'forward':
        webview?.goForward();
        break;
      case 'browser':
        attempt('浏览器打开失败', () => openWeb(view.shownUrl));
        break;
      case 'refresh':
        if (page !== undefined) attempt('刷新失败', () => setPageUrl(page, view.shownUrl));
        break;
    }
  };

  // History flags come from the last navigation event, so both are false until the first one.
  const items = view.menuOpen ? webMenuItems({ ...history, shownUrl: view.shownUrl, pageData, labels }) : [];
  // An undefined width draws no bar; otherwise it is a fraction, so 0.4 becomes 40%.
  const barWidth = loadingBarWidth(flags.showProgress, progress);
  const tint = { tintColor: theme.navColor };

  // Later siblings draw on top: the progress line and the menu lie over the web view, and a
  // full-size press area behind the menu closes it on a tap elsewhere.
  return (
    <SwipeBack
      enabled={view.swipeBack && focused}
      backgroundColor={theme.backgroundColor}
      onClose={() => (focused ? close() : false)}
    >
      <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: theme.backgroundColor }]}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labels.back}
            hitSlop={4}
            onPress={close}
            style={styles.barButton}
          >
            <Image source={BACK_ICON} style={[styles.icon, tint]} />
          </Pressable>
          <Text
            testID="web-title"
            accessibilityRole="header"
            numberOfLines={1}
            allowFontScaling={false}
            style={[styles.title, { color: theme.navColor }]}
          >
            {view.shownTitle}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更多"
            // aria-expanded, unlike accessibilityState, reaches the browser build as well.
            aria-expanded={view.menuOpen}
            onPress={() => setMenuOpen(!view.menuOpen)}
            style={styles.barButton}
          >
            <Image source={MORE_ICON} style={[styles.icon, tint]} />
          </Pressable>
        </View>
        <KeyboardInset enabled={view.keyboardInset}>
          <View ref={captureRef} collapsable={false} style={styles.fill}>
            <BridgeWebView
              ref={handleRef}
              {...webViewProps}
              info={view.info}
              url={overrideUrl ?? view.startUrl}
              onPage={onPage}
              onCreateTarget={(target, page) => attempt('打开目标失败', () => createTarget(page, target))}
              allowFileAccess={flags.allowAccess}
              allowFileAccessFromFileURLs={flags.allowAccess}
              allowUniversalAccessFromFileURLs={flags.allowAccess}
              hideKeyboardAccessoryView={flags.hiddenDone}
              contentInsetAdjustmentBehavior="never"
              onNavigationStateChange={onNavigationStateChange}
              onLoadStart={() => setProgress(0)}
              onLoadProgress={(event) => setProgress(event.nativeEvent.progress)}
              onLoadEnd={() => {
                // Called by hand because this prop overrides the spread one.
                webViewProps.onLoadEnd();
                setProgress(1);
              }}
            />
          </View>
          <SnapshotOverlay values={overrideValues} />
          {barWidth !== undefined && (
            <View
              testID="web-progress"
              pointerEvents="none"
              style={[styles.progress, { width: `${barWidth * 100}%`, backgroundColor: theme.navColor }]}
            />
          )}
          {view.menuOpen && (
            <View style={StyleSheet.absoluteFill}>
              <Pressable accessibilityLabel="关闭菜单" style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)} />
              <View style={styles.arrow} />
              <View style={styles.menu}>
                {items.map((item, index) => (
                  <Pressable
                    key={item.key}
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    onPress={() => choose(item.key)}
                    style={[styles.menuItem, index > 0 && styles.menuLine]}
                  >
                    <Text allowFontScaling={false} style={styles.menuText}>
                      {item.label}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          )}
        </KeyboardInset>
      </SafeAreaView>
    </SwipeBack>
  );
}

/**
 * Shared by arrow and menu, so the two look like one shape.
 */
const MENU_COLOR = '#464646';

/**
 * The arrow's centre is 22 + 6 = 28 from the right, the middle of the 56 wide menu button, and 2 +
 * 6 = 8 from the top, the menu's upper edge. The menu covers the lower half, so changing one of
 * these sizes means adjusting the others.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  progress: { position: 'absolute', top: 0, left: 0, height: 2 },
  arrow: {
    position: 'absolute',
    top: 2,
    right: 22,
    width: 12,
    height: 12,
    backgroundColor: MENU_COLOR,
    transform: [{ rotate: '45deg' }],
  },
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 160,
    borderRadius: 7,
    backgroundColor: MENU_COLOR,
    overflow: 'hidden',
  },
  menuItem: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  menuLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#333333' },
  menuText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
