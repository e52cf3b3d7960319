import { getLocales } from 'expo-localization';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../native/theme';
import { BANNER_MS, bannerLines, dismissLabel, notificationBannerStore, type Banner, type NotificationBannerStore } from './notificationBanner';

// The browser build's heads-up notification: the app page draws the shown notification at its
// top, above every route. A click (or Enter) on it is a tap on that notification, as the system's
// would be; it goes by itself after BANNER_MS unless the pointer or the keyboard is on it.

/** Draws the shown banner; mounted once by the root layout, above the routes. */
export function BrowserNotificationBanner({ store = notificationBannerStore }: { store?: NotificationBannerStore }) {
  const banner = useSyncExternalStore(store.subscribe, store.shown, store.shown);
  if (banner === undefined) return null;
  // Keyed by the banner, so a newer one starts unheld with its own time.
  return <BannerCard key={banner.id} banner={banner} store={store} />;
}

function BannerCard({ banner, store }: { banner: Banner; store: NotificationBannerStore }) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const held = hovered || focused;
  const colors = BANNER_COLORS[useAppTheme().themeName];

  useEffect(() => {
    if (held) return;
    const timer = setTimeout(() => store.end(banner.id), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner.id, held, store]);

  const languageTag = getLocales()[0]?.languageTag ?? '';
  const { title, body } = bannerLines(banner.notification, languageTag);
  const hold = {
    onHoverIn: () => setHovered(true),
    onHoverOut: () => setHovered(false),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View testID="notification-banner" aria-live="polite" style={[styles.card, colors.card]}>
        <Pressable
          role="button"
          style={styles.main}
          {...hold}
          onPress={() => {
            store.end(banner.id);
            banner.tap();
          }}
        >
          {title !== null ? <Text style={[styles.title, colors.text]} numberOfLines={1}>{title}</Text> : null}
          {body !== null ? <Text style={[styles.body, colors.text]} numberOfLines={2}>{body}</Text> : null}
        </Pressable>
        <Pressable role="button" aria-label={dismissLabel(languageTag)} style={styles.dismiss} {...hold} onPress={() => store.end(banner.id)}>
          <Text style={[styles.cross, colors.muted]}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}

const BANNER_COLORS = {
  light: { card: { backgroundColor: '#ffffff', borderColor: 'rgba(0,0,0,0.08)' }, text: { color: '#1c1c1e' }, muted: { color: '#6c6c70' } },
  dark: { card: { backgroundColor: '#3a3a3c', borderColor: 'rgba(255,255,255,0.28)' }, text: { color: '#ffffff' }, muted: { color: '#c7c7cc' } },
} as const;

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 950, alignItems: 'center', paddingTop: 8, paddingHorizontal: 8 },
  card: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
  },
  main: { flex: 1, minWidth: 0, paddingVertical: 12, paddingLeft: 16, paddingRight: 4 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 19 },
  dismiss: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  cross: { fontSize: 22, lineHeight: 24 },
});
