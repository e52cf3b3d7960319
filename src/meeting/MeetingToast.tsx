import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NO_NOTICE, NOTICE_MS, readNotice, type NoticeState } from './meetingScreenRules';

// What each meeting's banner has seen, so a screen that mounts again (a restore from the bubble)
// does not show the notice the meeting already showed.
const seenByMeeting = new WeakMap<object, NoticeState>();

/** The notice banner of a meeting (`owner`): each new notice shows for 2500 ms over the grid. */
export function MeetingToast({ notice, owner }: { notice: string; owner?: object }) {
  const stateRef = useRef<NoticeState>((owner && seenByMeeting.get(owner)) ?? NO_NOTICE);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shown, setShown] = useState<string | undefined>(undefined);

  // A cleared notice leaves the banner's own timer running; only a new text replaces it.
  useEffect(() => {
    const next = readNotice(stateRef.current, notice);
    stateRef.current = next.state;
    if (owner !== undefined) seenByMeeting.set(owner, next.state);
    if (!next.show) return;
    setShown(notice);
    clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => setShown(undefined), NOTICE_MS);
  }, [notice, owner]);

  useEffect(() => () => clearTimeout(timerRef.current), []);

  if (shown === undefined) return null;
  return (
    <View style={styles.banner}>
      <Text style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 64,
    left: 20,
    right: 20,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.75)',
    pointerEvents: 'none',
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
