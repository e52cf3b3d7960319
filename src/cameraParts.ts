// The camera library and what is built on it, in one module that loads on first use (or after
// start-up). The camera permission, the scanner's camera and the still-image decoder all reach
// expo-camera through here, so it travels in this module's own script rather than in the shared
// script that loads at start-up.
export { Camera } from 'expo-camera';
export { ScannerCamera } from './media/ScannerCamera';
export { decodePicture } from './platform/barcodeDecoder';
export { prepareBarcodeDecoder } from './platform/barcodeDecoder';
