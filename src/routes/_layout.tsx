import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { useBridgeRuntime } from '../bridge/bridgeRuntime';
import '../native/nativeIndex';
import { runModuleBootstrap } from '../moduleBootstrap';
import { useDeviceOrientation } from '../native/deviceOrientation';
import { ToastHost } from '../native/toasts';
import { useWindowState } from '../native/windowState';
import { AlertLayer } from '../platform/alerts';
import { ToastLayer } from '../platform/toasts';
import { routeOptions } from '../native/routeOptions';
import { useAppTheme } from '../native/theme';

runModuleBootstrap();

export default function RootLayout() {
  useBridgeRuntime();
  useDeviceOrientation();
  useWindowState();
  const theme = useAppTheme();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardProvider>
        <StatusBar style={theme.themeName === 'dark' ? 'light' : 'dark'} />
        <Stack screenOptions={({ route }) => routeOptions(route.name, theme.backgroundColor)} />
        {/* The toast host and the meeting overlay sit here, above the routes. */}
        <ToastHost />
        <ToastLayer />
        <AlertLayer />
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
