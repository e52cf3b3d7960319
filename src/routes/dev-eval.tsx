import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { openScreen } from '../bridge/openGate';
import { useOpenedScreen } from '../bridge/useOpenedScreen';

// Reached through quorvo://dev-eval with `js` and `page`: nothing is evaluated; the route only
// leaves, on every change of its parameters, back to where it came from or to the main page.
export default function DevEval() {
  const { js, page } = useLocalSearchParams<{ js?: string | string[]; page?: string | string[] }>();
  const router = useRouter();
  useOpenedScreen(openScreen.route('/dev-eval'));
  const key = JSON.stringify([js ?? null, page ?? null]);

  useEffect(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [key, router]);

  return null;
}
