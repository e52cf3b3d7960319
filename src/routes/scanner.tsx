import { ScannerScreen } from '../media/ScannerScreen';

export default function ScannerRoute() {
  return <ScannerScreen />;
}
