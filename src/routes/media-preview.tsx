import { Pressable, StyleSheet, Text, View } from 'react-native';
import { closeMediaRoute, useMediaRoute } from '../media/mediaRoute';

// Plain preview screen: holds its request while shown and closes on its button. The full
// picture pager and video player take its place.
export default function MediaPreviewRoute() {
  const entry = useMediaRoute();
  const kind = entry?.request.kind;
  return (
    <View style={styles.root}>
      <Text style={styles.text}>{kind === 'pictures' || kind === 'video' ? kind : '预览已失效'}</Text>
      <Pressable accessibilityRole="button" onPress={closeMediaRoute} style={styles.button}>
        <Text style={styles.text}>关闭</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 16 },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12 },
});
