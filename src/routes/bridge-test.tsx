import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BridgeWebView } from '../bridge/BridgeWebView';
import { BRIDGE_TEST_PAGE_INFO, BRIDGE_TEST_URL } from '../bridge/bridgeTestHtml';
import { useAppTheme } from '../native/theme';

// The bridge self-test: the built-in test document in a bridged web view, kept clear of the
// system bars, so a developer can see on the device which bridge checks pass.
export default function BridgeTestPage() {
  const theme = useAppTheme();
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: theme.backgroundColor }]}>
      <BridgeWebView info={BRIDGE_TEST_PAGE_INFO} url={BRIDGE_TEST_URL} contentInsetAdjustmentBehavior="never" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
