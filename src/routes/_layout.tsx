import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { useBridgeRuntime } from '../bridge/bridgeRuntime';
import '../native/nativeIndex';
import { runModuleBootstrap } from '../moduleBootstrap';
import { useDeviceOrientation } from '../device/deviceOrientation';
import { ToastHost } from '../device/toasts';
import { useWindowState } from '../device/windowState';
import { AlertLayer } from '../platform/alerts';
import { useBackKey } from '../platform/backKey';
import { AppRoot } from '../platform/appRoot';
import { DevtoolsFrame } from '../platform/devtools';
import { NotificationBannerLayer } from '../platform/notifications';
import { ToastLayer } from '../platform/toasts';
import { MeetingOverlay } from '../meeting/MeetingOverlay';
import { routeOptions } from '../native/routeOptions';
import { ScreenFocus } from '../platform/screenFocus';
import { useAppTheme } from '../native/theme';
import { markStartup } from '../startupMarks';

// Stands at module level, so it has run before RootLayout first renders; inside the component it
// would run again with each render.
runModuleBootstrap();

// Every screen stands on the main page, also one the app starts on (a reload, a link): Back and
// Escape lead there from anywhere.
export const unstable_settings = { initialRouteName: 'index' };

export default function RootLayout() {
  useBridgeRuntime();
  useDeviceOrientation();
  useWindowState();
  useBackKey();
  const theme = useAppTheme();
  useEffect(() => markStartup('layout-mounted'), []);
  return (
    <AppRoot>
      {/* Browser build, `/?devtools`: the developer panel beside the app. */}
      <DevtoolsFrame>
        <StatusBar style={theme.themeName === 'dark' ? 'light' : 'dark'} />
        <Stack
          screenOptions={({ route }) => routeOptions(route.name, theme.backgroundColor)}
          screenLayout={({ children }) => <ScreenFocus>{children}</ScreenFocus>}
        />
        {/* The toast host, the meeting overlay and the browser build's banner sit here, above the routes. */}
        <ToastHost />
        <ToastLayer />
        <MeetingOverlay />
        <NotificationBannerLayer />
        <AlertLayer />
      </DevtoolsFrame>
    </AppRoot>
  );
}
