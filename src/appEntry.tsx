// The app's entry (put in place of expo-router's by metro.config.js). `@expo/metro-runtime` must
// come first. Routes load on first use; the root layout and the main page are imported here so
// that they are part of the start-up bundle and the first screen renders without waiting for a
// route to load.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import './routes/_layout';
import './routes/index';
import { startFirstFrame } from './bridge/firstFrame';
import { ensureWebServer } from './native/nativeIndex';
import { runStartupSetupAhead } from './startupSetup';

// Browser build: the front end's document loads while the first screen renders, after the
// start-up work that comes before it on every target.
startFirstFrame(() => runStartupSetupAhead().then(ensureWebServer));
renderRootComponent(App);
