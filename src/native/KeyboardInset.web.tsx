import { StyleSheet, View } from 'react-native';
import type { KeyboardInsetProps } from './KeyboardInset';

export type { KeyboardInsetProps };

// A browser resizes or pans the page for its on-screen keyboard itself: the container only
// fills the space its style gives it (and keeps the keyboard library out of the web bundle).
export function KeyboardInset({ style, children }: KeyboardInsetProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
