/*
 * Shows the live meeting named by the route's page and request parameters, or a short notice with
 * a close button when the lookup finds none. The lookup result is kept for the life of the screen,
 * so later parameter changes don't swap the meeting. Both views leave through the same close
 * callback, which works even when the route has no history behind it.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LiveMeeting } from './LiveMeeting';
import { findMeeting } from './meetingController';
import type { MeetingSession } from './MeetingSession';
import { DEFAULT_MEETING_STRINGS } from './meetingStrings';

/**
 * Just the router calls that closing needs, so closeRoute accepts any object that has them.
 */
type Router = { canGoBack(): boolean; back(): void; replace(href: '/'): void };

/** Leaves the meeting route: back when there is somewhere to go back to, else to the root route. */
export function closeRoute(router: Router): void {
  // With nothing to go back to, the root route takes this one's place, so the closed meeting
  // doesn't stay in the history.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export const MEETING_BACKGROUND = '#111214';

/** The route "/meeting": the live meeting of the route's request, or the meeting-ended view. */
export function MeetingScreen({ find = findMeeting }: { find?: (page: unknown, request: unknown) => MeetingSession | undefined }) {
  // The type argument isn't checked at run time; findMeeting takes unknown values and tests for
  // strings itself.
  const params = useLocalSearchParams<{ meetingPage?: string; meetingRequest?: string }>();
  const router = useRouter();
  // The session is looked up once, when the screen is created.
  const [session] = useState(() => find(params.meetingPage, params.meetingRequest));
  const close = useCallback(() => closeRoute(router), [router]);
  // Without a session there is no meeting language to follow, so the default texts are used.
  const strings = session?.strings ?? DEFAULT_MEETING_STRINGS;
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: false, gestureEnabled: false }} />
      <StatusBar style="light" />
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        {session !== undefined ? (
          <LiveMeeting session={session} onClose={close} />
        ) : (
          <View style={styles.ended}>
            <Text style={styles.expired}>{strings.expired}</Text>
            <Pressable role="button" onPress={close} style={styles.close}>
              <Text style={styles.closeText}>{strings.close}</Text>
            </Pressable>
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * The close button's radius of 22 is half its minimum height of 44, which gives it fully round
 * ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MEETING_BACKGROUND },
  fill: { flex: 1 },
  ended: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  expired: { color: '#ffffff', fontSize: 18, textAlign: 'center' },
  close: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 28, borderRadius: 22, backgroundColor: 'rgba(255,255,255,0.16)' },
  closeText: { color: '#ffffff', fontSize: 15 },
});
