// The camera library and the scanner screen built on it, in one module that loads on first use.
// The camera permission and the scanner route both reach expo-camera through here, so it travels
// in this module's own script rather than in the shared script that loads at start-up.
export { Camera } from 'expo-camera';
export { ScannerScreen } from './media/ScannerScreen';
