import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { lazyComponent } from '../lazyComponent';

// The preview's gesture, animation and video libraries load after start-up (or with its first
// use, which meanwhile shows the black backdrop with a busy sign where the picture will be).
const PreviewScreen = lazyComponent(() => import('../gestureParts').then((m) => m.PreviewScreen), {
  preloadAfterStartup: true,
  fallback: <PreviewLoading />,
});

function PreviewLoading() {
  return (
    <View style={styles.backdrop} testID="preview-loading">
      <ActivityIndicator color="#ffffff" style={styles.busy} />
    </View>
  );
}

export default function MediaPreviewRoute() {
  return <PreviewScreen />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000' },
  // Where a picture's own busy sign stands once the preview has loaded.
  busy: { position: 'absolute', top: '48%', left: 0, right: 0 },
});
