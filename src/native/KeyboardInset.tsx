import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

export type KeyboardInsetProps = {
  /** While true (the default) the content is kept above the on-screen keyboard; while false the keyboard covers it. */
  enabled?: boolean;
  /** The container reaches the screen's bottom edge (drawn under the system bars). */
  edgeToEdge?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// Pads the content's bottom by the part of the keyboard that overlaps it. Edge to edge the
// container's frame already is its window position; otherwise (inside a safe-area frame, below
// a bar) its real place on screen is measured so the overlap comes out right.
export function KeyboardInset({ enabled = true, edgeToEdge = false, style, children }: KeyboardInsetProps) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      enabled={enabled}
      automaticOffset={!edgeToEdge}
      style={[styles.fill, style]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
