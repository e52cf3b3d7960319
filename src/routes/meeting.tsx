import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { findMeeting } from '../meeting/meetingController';
import { DEFAULT_MEETING_STRINGS } from '../meeting/meetingStrings';
import { useMeetingSnapshot } from '../meeting/useMeetingSnapshot';

// A plain meeting screen: attaches to its session (which starts the join), shows the phase and
// offers leave and minimize.
export default function MeetingRoute() {
  const { meetingPage, meetingRequest } = useLocalSearchParams<{ meetingPage?: string; meetingRequest?: string }>();
  const session = useMemo(() => findMeeting(meetingPage, meetingRequest), [meetingPage, meetingRequest]);
  const snapshot = useMeetingSnapshot(session);
  const router = useRouter();
  const strings = session?.strings ?? DEFAULT_MEETING_STRINGS;

  useEffect(() => session?.attachRoute(), [session]);

  const ended = snapshot === undefined || snapshot.phase === 'ended';
  useEffect(() => {
    if (ended && session !== undefined && router.canGoBack()) router.back();
  }, [ended, session, router]);

  return (
    <View style={styles.screen} accessibilityLabel={strings.meeting}>
      <Text style={styles.title}>{session?.params.name || strings.meeting}</Text>
      <Text style={styles.phase} testID="meeting-phase">
        {snapshot?.phase ?? strings.expired}
      </Text>
      {session !== undefined && !ended ? (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              session.setMinimized(true);
              router.back();
            }}
            style={styles.button}
          >
            <Text style={styles.label}>{strings.minimize}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => session.confirmLeave()} style={styles.button}>
            <Text style={styles.label}>{strings.leave}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => router.canGoBack() && router.back()} style={styles.button}>
          <Text style={styles.label}>{strings.close}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#111', gap: 16 },
  title: { color: '#fff', fontSize: 20 },
  phase: { color: '#ccc', fontSize: 16 },
  row: { flexDirection: 'row', gap: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: '#333' },
  label: { color: '#fff', fontSize: 16 },
});
