import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// In a browser gestures need no root view and the page itself makes room for an on-screen
// keyboard, so the app's container is a plain view; the gesture and keyboard libraries stay
// out of the start-up bundle and load with the first screen that uses them.
export function AppRoot({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
