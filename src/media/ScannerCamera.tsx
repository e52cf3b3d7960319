import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useLatest } from '../bridge/useLatest';
import { ALL_BARCODE_TYPES, prepareBarcodeDecoder } from '../platform/barcodeDecoder';
import { barcodeText } from '../platform/barcodeTypes';
import { warn } from '../warn';

// The scanner's camera: the back camera full screen, decoding codes over its whole picture. It
// comes with the camera library (cameraParts.ts), so the scanner screen draws its controls before
// the library has arrived.

export type ScannerCameraProps = {
  torch: boolean;
  /** A decoded code: its whole text and the camera's type name. */
  onCode: (text: string, type: string) => void;
  /** The camera did not start, or the decoder could not load. */
  onFailure: () => void;
  /** The camera has started and shows its picture. */
  onReady: () => void;
};

const BARCODE_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };
// The Android camera view hands a missing value over as the text "null".
const CAMERA_NULL_TEXT = Platform.OS === 'android';

/**
 * Whether the decoder can run; it loads with the first camera. The picture shows meanwhile, and
 * codes are looked for once it is there. A decoder that cannot load counts as a failed camera.
 */
function useDecoderReady(onFailure: () => void): boolean {
  const [ready, setReady] = useState(false);
  const failure = useLatest(onFailure);
  useEffect(() => {
    let alive = true;
    prepareBarcodeDecoder().then(
      () => {
        if (alive) setReady(true);
      },
      (error: unknown) => {
        warn('[media]', '扫码组件加载失败', error);
        if (alive) failure.current();
      },
    );
    return () => {
      alive = false;
    };
  }, [failure]);
  return ready;
}

export function ScannerCamera({ torch, onCode, onFailure, onReady }: ScannerCameraProps) {
  const decoderReady = useDecoderReady(onFailure);
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => onCode(barcodeText(result.raw, result.data, CAMERA_NULL_TEXT), result.type),
    [onCode],
  );
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={BARCODE_SETTINGS}
      onBarcodeScanned={decoderReady ? onBarcodeScanned : undefined}
      onCameraReady={onReady}
      onMountError={onFailure}
    />
  );
}
