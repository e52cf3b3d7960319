import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { MEETING_ICONS } from './meetingIcons';
import type { ControlView } from './meetingScreenRules';

// A green and a red deep enough for the white labels and icons on them (5.1:1 and 5.6:1), and
// still apart from the dark screen behind (3.6:1 and 3.3:1).
export const CONTROL_COLORS = { active: '#1e7e34', danger: '#c62828', idle: 'rgba(255,255,255,0.12)' } as const;

/** One control button: its icon above its label; a switch announces its checked state. */
export function Control({ control, onPress }: { control: ControlView; onPress: () => void }) {
  // A plain button gets no checked state at all; if it is active, only the colour shows it.
  const isSwitch = control.kind === 'switch';
  return (
    <Pressable
      role={isSwitch ? 'switch' : 'button'}
      aria-label={control.label}
      aria-checked={isSwitch ? control.active : undefined}
      aria-disabled={control.disabled}
      disabled={control.disabled}
      onPress={onPress}
      testID={`meeting-control-${control.key}`}
      style={[
        styles.control,
        { backgroundColor: control.danger ? CONTROL_COLORS.danger : control.active ? CONTROL_COLORS.active : CONTROL_COLORS.idle },
        control.disabled && styles.disabled,
      ]}
    >
      <Image source={MEETING_ICONS[control.icon]} style={styles.icon} testID={`meeting-icon-${control.icon}`} />
      <Text style={styles.label} numberOfLines={2}>
        {control.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 8, borderRadius: 12 },
  disabled: { opacity: 0.4 },
  icon: { width: 26, height: 26 },
  label: { color: '#ffffff', fontSize: 12, textAlign: 'center' },
});
