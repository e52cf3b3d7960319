import { lazyComponent } from '../lazyComponent';

// The preview's gesture, animation and video libraries load with its first use (or after start-up).
const PreviewScreen = lazyComponent(() => import('../gestureParts').then((m) => m.PreviewScreen), { preloadAfterStartup: true });

export default function MediaPreviewRoute() {
  return <PreviewScreen />;
}
