import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { BridgeWebView, type BridgeWebViewHandle } from '../bridge/BridgeWebView';
import { usePageActive } from '../bridge/bridgeRuntime';
import type { BridgePage, PageInfo } from '../bridge/bridgeTypes';
import { handleBackPress } from '../bridge/pageStack';
import { SnapshotOverlay, usePageWebViewOverrides } from '../bridge/usePageWebViewOverrides';
import { FIRST_PAGE_NAME } from '../config';
import { failureTexts } from '../native/failureTexts';
import { KeyboardInset, useDeepLinkHandler, useLocalWebReady } from '../native/nativeIndex';
import { useAppTheme } from '../native/theme';
import { clearAllNotifications, refreshNotificationPermission } from '../push/notificationPermission';
import { usePushClickHandler } from '../push/usePushClickHandler';
import { preloadAfterStartup } from '../lazyComponent';
import { warmScreensWhenIdle } from '../platform/screenWarmup';
import { runStartupSetup, startupSetupSucceeded } from '../startupSetup';
import { addBackListener } from '../platform/backKey';
import { warn } from '../warn';
import { deviceLanguageTag } from '../platform/deviceProfile';

type Setup = 'running' | 'done' | 'failed';

/** Takes the older app's caches over, then makes sure of the app id; `retry` runs both again. */
function useStartupSetup(): { setup: Setup; retry: () => void } {
  // Done at once when it already succeeded before this screen (the browser build starts it ahead).
  const [setup, setSetup] = useState<Setup>(() => (startupSetupSucceeded() ? 'done' : 'running'));
  const [cycle, setCycle] = useState(0);
  useEffect(() => {
    if (cycle === 0 && startupSetupSucceeded()) return undefined;
    let live = true;
    runStartupSetup()
      .then(() => {
        if (live) setSetup('done');
      })
      .catch((error: unknown) => {
        warn('[native]', '初始化失败', error);
        if (live) setSetup('failed');
      });
    return () => {
      live = false;
    };
  }, [cycle]);
  const retry = useCallback(() => {
    setSetup('running');
    setCycle((n) => n + 1);
  }, []);
  return { setup, retry };
}

function firstLanguageTag(): string {
  try {
    return deviceLanguageTag();
  } catch {
    return '';
  }
}

function FailureScreen({ onRetry }: { onRetry: () => void }) {
  const texts = failureTexts(firstLanguageTag());
  const theme = useAppTheme();
  return (
    <>
      <Text style={[styles.message, { color: theme.navColor }]}>{texts.message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={styles.buttonText}>{texts.button}</Text>
      </Pressable>
    </>
  );
}

/**
 * handleRef is MainPage's own ref, filled here so that its getPage can reach the page. onLoaded
 * has to keep its identity: the unmount effect depends on it and would report false whenever it
 * changed.
 */
type ReadyPageProps = {
  url: string;
  handleRef: React.RefObject<BridgeWebViewHandle | null>;
  onLoaded: (loaded: boolean) => void;
};

/** The front end in its bridged web view; one ready page counts its own activations. */
function ReadyPage({ url, handleRef, onLoaded }: ReadyPageProps) {
  const { webViewProps, onPage: overridesOnPage, captureRef, values, overrideUrl } = usePageWebViewOverrides(FIRST_PAGE_NAME, handleRef);
  // Sent first and raised afterwards: the first resume carries 0, the second 1. It also rises when
  // no page is registered yet, so it counts activations of the screen, not calls that arrived.
  const activations = useRef(0);
  // Stays the same object until the url changes, so an ordinary render doesn't hand the web view a
  // new page description.
  const info = useMemo<PageInfo>(() => ({ pageName: FIRST_PAGE_NAME, pageType: 'app', url, params: {} }), [url]);
  // The page as soon as the web view registers it, which comes before this screen's first
  // activation; window calls made before the front end has loaded wait in the web view for it.
  const pageRef = useRef<BridgePage | undefined>(undefined);
  const onPage = useCallback(
    (page: BridgePage) => {
      pageRef.current = page;
      overridesOnPage(page);
    },
    [overridesOnPage],
  );

  usePageActive(
    () => {
      const page = pageRef.current;
      page?.invokeWindow('__onPageResume', activations.current);
      activations.current += 1;
      if (page !== undefined) void refreshNotificationPermission(page);
      clearAllNotifications().catch((error: unknown) => warn('[index]', '清除通知失败', error));
    },
    () => pageRef.current?.invokeWindow('__onPagePause'),
  );

  // The page may take the hardware back button; without its handler the system does its default.
  useFocusEffect(
    useCallback(() => {
      // What addBackListener returns becomes the cleanup of the focus effect, so the listener is
      // in place only while this screen has focus. The page is looked up at the moment of the
      // press.
      return addBackListener(() => handleBackPress(handleRef.current?.page));
    }, [handleRef]),
  );

  // Clears the loaded flag on unmount, so getPage gives out no page until the next ReadyPage
  // reports a load.
  useEffect(() => () => onLoaded(false), [onLoaded]);

  return (
    <KeyboardInset edgeToEdge>
      <View ref={captureRef} collapsable={false} style={styles.fill}>
        <BridgeWebView
          ref={handleRef}
          {...webViewProps}
          info={info}
          url={overrideUrl ?? url}
          onPage={onPage}
          automaticallyAdjustContentInsets={false}
          contentInsetAdjustmentBehavior="never"
          hideKeyboardAccessoryView
          onCreateTarget={(target, page) => page.invokeWindow('__onCreateTarget', target)}
          onLoadStart={(event) => {
            if (event.nativeEvent.loading) onLoaded(false);
          }}
          onLoad={(event) => {
            // A load event that arrives while the view still reports loading doesn't count; the
            // flag stays as it is until one comes with loading false.
            if (!event.nativeEvent.loading) onLoaded(true);
          }}
        />
      </View>
      <SnapshotOverlay values={values} />
    </KeyboardInset>
  );
}

/** The route "/": start-up work, the local web server, then the front end. */
export default function MainPage() {
  const theme = useAppTheme();
  const { setup, retry: retrySetup } = useStartupSetup();
  const readiness = useLocalWebReady();
  const handleRef = useRef<BridgeWebViewHandle>(null);
  const loaded = useRef(false);
  const onLoaded = useCallback((next: boolean) => {
    loaded.current = next;
    // The other screens' scripts come once the front end is in front of the user, and their
    // first-use work once the app is idle.
    if (next) {
      preloadAfterStartup();
      warmScreensWhenIdle();
    }
  }, []);

  // Deep links and notification clicks reach the page only while its front end is loaded.
  const getPage = useCallback((): BridgePage | undefined => (loaded.current ? handleRef.current?.page : undefined), []);
  useDeepLinkHandler(getPage);
  usePushClickHandler(getPage);

  const url = readiness.url;
  if (setup === 'done' && url !== undefined) {
    return <ReadyPage key={url} url={url} handleRef={handleRef} onLoaded={onLoaded} />;
  }
  const failed = setup === 'failed' || readiness.failed;
  return (
    <View style={[styles.centre, { backgroundColor: theme.backgroundColor }]}>
      {failed ? (
        <FailureScreen onRetry={setup === 'failed' ? retrySetup : readiness.retry} />
      ) : (
        <ActivityIndicator testID="main-busy" size="large" color={theme.navColor} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 6, backgroundColor: '#1677ff' },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
