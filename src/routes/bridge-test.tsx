import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BridgeWebView } from '../bridge/BridgeWebView';
import { BRIDGE_TEST_PAGE_INFO, BRIDGE_TEST_URL } from '../bridge/bridgeTestHtml';
import { openScreen } from '../bridge/openGate';
import { useOpenedScreen } from '../bridge/useOpenedScreen';
import { useAppTheme } from '../native/theme';

/** The self-test's close control, in the app's own language. */
const BRIDGE_TEST_CLOSE = '关闭';

// The bridge self-test: the built-in test document in a bridged web view, kept clear of the
// system bars, so a developer can see on the device which bridge checks pass. A bar above it
// holds its own close control, also after the app restarted on this screen.
export default function BridgeTestPage() {
  const theme = useAppTheme();
  const router = useRouter();
  useOpenedScreen(openScreen.route('/bridge-test'));
  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  const dark = theme.themeName === 'dark';
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: theme.backgroundColor }]}>
      <View style={[styles.bar, { borderBottomColor: dark ? '#333333' : '#e2e2e2' }]}>
        <Pressable role="button" aria-label={BRIDGE_TEST_CLOSE} onPress={close} style={styles.close}>
          <Text style={[styles.closeText, { color: dark ? '#6cb2ff' : '#1f6feb' }]}>{BRIDGE_TEST_CLOSE}</Text>
        </Pressable>
      </View>
      <BridgeWebView info={BRIDGE_TEST_PAGE_INFO} url={BRIDGE_TEST_URL} contentInsetAdjustmentBehavior="never" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', borderBottomWidth: 1 },
  close: { minWidth: 64, minHeight: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 16, fontWeight: '600' },
});
