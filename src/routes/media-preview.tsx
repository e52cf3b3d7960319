import { PreviewScreen } from '../media/PreviewScreen';

export default function MediaPreviewRoute() {
  return <PreviewScreen />;
}
