import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyComponent } from '../lazyComponent';
import { activeMeeting, showMeeting } from './meetingController';
import { subscribeMeetingChange } from './meetingSignal';

// The bubble's gesture and animation libraries load with the first minimized meeting (or after
// start-up), not with the root layout.
const MeetingBubble = lazyComponent(() => import('../gestureParts').then((m) => m.MeetingBubble), {
  preloadAfterStartup: true,
});

/**
 * The layer above the routes and the toast host: the bubble of the unfinished meeting, if any.
 * The layer lets touches through everywhere but on the bubble.
 */
export function MeetingOverlay() {
  const session = useSyncExternalStore(subscribeMeetingChange, activeMeeting);
  const restore = useCallback(() => {
    if (session !== undefined) showMeeting(session);
  }, [session]);
  return (
    <View style={styles.layer}>
      {session !== undefined ? <MeetingBubble key={session.serviceId} session={session} onRestore={restore} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 900, pointerEvents: 'box-none' } });
