import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { openScreen } from '../bridge/openGate';
import { useOpenedScreen } from '../bridge/useOpenedScreen';
import { closeMediaRoute, findRequest, retainRequest, type MediaRequestEntry } from './mediaRequests';

// What the media route screens use to find and hold their request, to know whether they are in
// front, and to close themselves.

export { closeMediaRoute };

/**
 * The request named by the route's parameters, resolved once when the screen is set up and held
 * while the screen is mounted; undefined shows the screen's expired state.
 */
export function useMediaRoute(): MediaRequestEntry | undefined {
  const params = useLocalSearchParams<{ mediaPage?: string; mediaRequest?: string }>();
  const [entry] = useState(() => findRequest(params.mediaPage, params.mediaRequest));
  useOpenedScreen(entry === undefined ? undefined : openScreen.media(entry.page.pageName, entry.id));
  useEffect(() => {
    if (entry === undefined) return undefined;
    return retainRequest(entry);
  }, [entry]);
  return entry;
}

/** True while the screen has the focus and the app is in the foreground. */
export function useMediaActive(): boolean {
  const [focused, setFocused] = useState(false);
  const [foreground, setForeground] = useState(() => AppState.currentState === 'active');
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      setForeground(AppState.currentState === 'active');
      return () => setFocused(false);
    }, []),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setForeground(state === 'active'));
    return () => subscription.remove();
  }, []);
  return focused && foreground;
}
