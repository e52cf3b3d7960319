import { lazyComponent } from '../lazyComponent';

// The scanner's camera and code decoder load when it first opens, not at start-up.
const ScannerScreen = lazyComponent(() => import('../cameraParts').then((m) => m.ScannerScreen));

export default function ScannerRoute() {
  return <ScannerScreen />;
}
