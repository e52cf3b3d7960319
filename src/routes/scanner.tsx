import { ScannerScreen } from '../media/ScannerScreen';

// The screen draws its controls at once; its camera and code decoder load with their library.
export default function ScannerRoute() {
  return <ScannerScreen />;
}
