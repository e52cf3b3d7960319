import { ScannerScreen } from '../media/ScannerScreen';

// The screen draws its controls at once; its camera and code decoder load with their library.
export default function ScannerRoute() {
  return <ScannerScreen />;
}

// Through this route's own script, so that drawing the scanner out of sight after start-up
// (platform/screenWarmup) brings nothing of it into the start-up scripts.
export { ScannerView } from '../media/ScannerScreen';
