import { Suspense, useCallback, useState, type ReactNode } from 'react';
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

// The panel's width and the phone-size preset outlive a reload.
const LAYOUT_KEY = 'quorvo-devtools-layout';
const PHONE = { width: 390, height: 844 };
type Layout = { width: number; phone: boolean };

function storedLayout(): Layout {
  try {
    const kept = JSON.parse(window.localStorage.getItem(LAYOUT_KEY) ?? 'null') as Partial<Layout> | null;
    if (kept !== null && typeof kept.width === 'number' && Number.isFinite(kept.width)) return { width: kept.width, phone: kept.phone === true };
  } catch {
    // A damaged entry counts as none.
  }
  return { width: 440, phone: false };
}

export function DevtoolsFrame({ children }: { children: ReactNode }) {
  const [layout, setLayout] = useState(() => (requested ? storedLayout() : { width: 440, phone: false }));
  const change = useCallback((next: Layout) => {
    setLayout(next);
    window.localStorage.setItem(LAYOUT_KEY, JSON.stringify(next));
  }, []);
  if (!requested) return children;
  // One tree whatever the size: the preset changes styles only, so the app and its pages stay
  // as they are (a tree of another shape would build the app anew).
  return (
    <View style={styles.row}>
      <View style={layout.phone ? styles.stage : styles.app}>
        <View testID={layout.phone ? 'phone-frame' : undefined} style={layout.phone ? styles.phone : styles.fill}>
          {children}
        </View>
      </View>
      <Suspense fallback={null}>
        <DevtoolsPanel early={early} layout={layout} onLayout={change} />
      </Suspense>
    </View>
  );
}

// The app keeps at least this width beside the panel (the phone's width with the preset); in a
// window too narrow for both the row scrolls sideways rather than squeeze the app away.
const APP_MIN_WIDTH = 320;

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', overflow: 'scroll' },
  app: { flex: 1, minWidth: APP_MIN_WIDTH },
  fill: { flex: 1 },
  // The app at a phone's size whatever the window: scrolled when the window is smaller.
  stage: { flex: 1, minWidth: PHONE.width, overflow: 'scroll', backgroundColor: '#3a3a3a' },
  phone: { width: PHONE.width, height: PHONE.height, flexShrink: 0, margin: 'auto', overflow: 'hidden' },
});
