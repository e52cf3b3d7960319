import { Pressable, Text, View } from 'react-native';
import { closeMediaRoute } from './mediaRoute';

export function ScannerScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={closeMediaRoute}>
        <Text style={{ color: '#fff' }}>返回</Text>
      </Pressable>
    </View>
  );
}
