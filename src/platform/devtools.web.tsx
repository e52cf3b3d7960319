import { Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { pageRegistry } from '../bridge/pageRegistry';
import type { TimedTapEvent } from '../devtools/bridgeLog';
import { lazyComponent } from '../lazyComponent';

// `/?devtools` (the parameter present, any value) shows the developer panel beside the app. The
// panel is a script of its own, fetched only then; what passes the bridge before it has loaded is
// kept for it (the newest EARLY_LIMIT events), so its log starts with the front end's first calls.

const EARLY_LIMIT = 500;
const requested = typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('devtools');
const early: TimedTapEvent[] = [];
if (requested) {
  pageRegistry.setTap((event) => {
    if (early.push({ event, time: Date.now() }) > EARLY_LIMIT) early.shift();
  });
}

const DevtoolsPanel = lazyComponent(() => import('../devtools/DevtoolsPanel').then((m) => m.DevtoolsPanel));

export function DevtoolsFrame({ children }: { children: ReactNode }) {
  if (!requested) return children;
  return (
    <View style={styles.row}>
      <View style={styles.app}>{children}</View>
      <Suspense fallback={null}>
        <DevtoolsPanel early={early} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  app: { flex: 1, minWidth: 0 },
});
