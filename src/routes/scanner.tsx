import { lazyComponent } from '../lazyComponent';

// The scanner's camera and code decoder load with its first use , like its code decoder.
const ScannerScreen = lazyComponent(() => import('../cameraParts').then((m) => m.ScannerScreen));

export default function ScannerRoute() {
  return <ScannerScreen />;
}
