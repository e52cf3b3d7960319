import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { addBackListener } from '../platform/backKey';
import { Control } from './Control';
import { MeetingToast } from './MeetingToast';
import { ParticipantTile } from './ParticipantTile';
import {
  busyLabel,
  CELL_PADDING,
  columnCount,
  GRID_PADDING,
  headerTitle,
  meetingControls,
  participantCount,
  tileGrid,
  type ControlKey,
} from './meetingScreenRules';
import type { MeetingSession } from './MeetingSession';

/** What the screen reads from and does with a meeting session. */
export type ScreenSession = Pick<
  MeetingSession,
  | 'params'
  | 'strings'
  | 'getSnapshot'
  | 'subscribe'
  | 'attachRoute'
  | 'confirmLeave'
  | 'setMinimized'
  | 'invite'
  | 'toggle'
  | 'switchCamera'
  | 'toggleSpeaker'
>;

/** The body of the meeting screen for a found session. `onClose` leaves the route. */
export function LiveMeeting({ session, onClose }: { session: ScreenSession; onClose: () => void }) {
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  const snapshot = useSyncExternalStore(subscribe, () => session.getSnapshot());
  const { width } = useWindowDimensions();
  const windowColumns = columnCount(width);
  // The grid's own size: no tile is taller than it, so each can be scrolled fully into view.
  const [gridSize, setGridSize] = useState({ width: 0, height: 0 });
  const onGridLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: gridWidth, height } = event.nativeEvent.layout;
    setGridSize((last) => (last.width === gridWidth && last.height === height ? last : { width: gridWidth, height }));
  }, []);
  const navigation = useNavigation();
  const closedRef = useRef(false);
  const texts = session.strings;
  const ended = snapshot.phase === 'ended';
  const gone = ended || snapshot.minimized;

  useEffect(() => session.attachRoute(), [session]);

  // While the meeting runs on this screen, leaving it by navigation asks to confirm instead.
  useEffect(() => {
    if (gone) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (closedRef.current) return;
      event.preventDefault();
      session.confirmLeave();
    });
  }, [navigation, session, gone]);

  useFocusEffect(
    useCallback(() => {
      return addBackListener(() => {
        // Once the screen is closing itself, the key is the router's again.
        if (closedRef.current) return false;
        session.confirmLeave();
        return true;
      });
    }, [session]),
  );

  // Minimized or ended: the screen closes itself, once.
  useEffect(() => {
    if (!gone || closedRef.current) return;
    closedRef.current = true;
    onClose();
  }, [gone, onClose]);

  const press = (key: ControlKey) => {
    switch (key) {
      case 'microphone':
        return void session.toggle('audio');
      case 'camera':
        return void session.toggle('video');
      case 'switchCamera':
        return void session.switchCamera();
      case 'speaker':
        return void session.toggleSpeaker();
      case 'invite':
        // The bubble takes over before the page hears of the invitation.
        session.setMinimized(true);
        return session.invite();
      case 'minimize':
        return session.setMinimized(true);
      case 'leave':
        return session.confirmLeave();
    }
  };

  const label = busyLabel(snapshot.phase, texts);
  const count = participantCount(snapshot.participants.length, texts);
  const rows = meetingControls(snapshot, texts);
  const { columns, side } = tileGrid(gridSize, windowColumns, snapshot.participants.length);
  const cell = { width: `${100 / columns}%` } as const;
  const tile = { maxWidth: side };

  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={2} role="heading">
          {headerTitle(session.params.name, texts)}
        </Text>
        <View style={styles.indicator}>
          {/* The spinner hands its props to the native view as they are, and only
              accessibilityLabel (not aria-label) is a label there. */}
          {label !== undefined ? <ActivityIndicator color="#ffffff" size="small" accessibilityLabel={label} /> : null}
        </View>
        <View style={styles.spacer} />
        {count !== undefined ? (
          // Read as one labelled item ("4 participants"), not as a bare number.
          <Text style={styles.count} testID="meeting-count" role="img" accessibilityLabel={count.label}>
            {count.text}
          </Text>
        ) : null}
      </View>
      {snapshot.phase === 'reconnecting' ? (
        // Said in words as well as by the spinner, while the connection is being won back.
        <Text style={styles.reconnecting} role="status" aria-live="polite" testID="meeting-reconnecting">
          {texts.reconnecting}
        </Text>
      ) : null}
      <ScrollView
        key={columns}
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        onLayout={onGridLayout}
        testID={`meeting-grid-${columns}`}
      >
        {snapshot.participants.map((participant) => (
          <View key={participant.uuid} style={[styles.cell, cell]}>
            <View style={[styles.tile, tile]}>
              <ParticipantTile participant={participant} snapshot={snapshot} texts={texts} />
            </View>
          </View>
        ))}
      </ScrollView>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((control) => (
            <Control key={control.key} control={control} onPress={() => press(control.key)} />
          ))}
        </View>
      ))}
      <MeetingToast notice={snapshot.notice} owner={session} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  title: { flexShrink: 1, color: '#ffffff', fontSize: 18, fontWeight: '600' },
  indicator: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  count: { color: '#ffffff', fontSize: 15 },
  reconnecting: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#4a3800',
    color: '#ffffff',
    fontSize: 15,
    textAlign: 'center',
  },
  grid: { flex: 1 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: GRID_PADDING },
  cell: { padding: CELL_PADDING, alignItems: 'center' },
  tile: { width: '100%' },
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
});
