import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { PicturePreview } from './PicturePreview';

const ignore = () => undefined;

/**
 * The preview's picture pager with one picture, as the preview draws it, for drawing once out of
 * sight: its first real open then runs code that has already run once.
 */
export function PreviewWarmup({ uri }: { uri: string }) {
  const dismiss = useSharedValue(0);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <PicturePreview paths={[uri]} position={0} language="" dismiss={dismiss} onClose={ignore} testIDs={false} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
