import { getDocumentAsync } from 'expo-document-picker';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from 'expo-router';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '../platform/alerts';
import { cacheFileUri, fileSystem } from '../platform/fileSystem';
import { scanLibraryPicture, type PickedFile } from './libraryScan';
import { checkDecodable } from './pictureSize';
import { closeMediaRoute, useMediaActive, useMediaRoute } from './mediaRoute';
import type { BridgePage } from '../bridge/bridgeTypes';
import { createScanner, MEDIA_PLATFORM, scannerLight, scannerResult, type ScannerRequest } from './mediaRequests';
import { decodePicture, ScannerCamera } from './scannerParts';
import { HINT_GAP, MIDDLE_PADDING, SIDE_WIDTH, SPINNER_SLOT, scannerLayout, type ScannerLayout } from './scannerLayout';

// The route "/scanner": the back camera full screen with an aiming frame, the torch, and a scan
// of a library picture instead of the camera. It holds its scanner request while mounted.
// The screen itself needs no camera library: its controls are drawn at once, with a busy sign in
// the frame until the camera (which comes with its library, fetched after start-up) shows its
// picture.

const TORCH_ON = require('../../assets/torch_on.png');
const TORCH_OFF = require('../../assets/torch_off.png');

/**
 * torchOn and torchOff name the state of the torch, but their texts name the action of the button:
 * while the torch is on, the label offers to turn it off.
 */
export const SCANNER_TEXTS = {
  back: '返回',
  album: '相册',
  hint: '将二维码或条码放入框内',
  cameraFailed: '无法启动相机，请关闭后重试',
  expired: '扫码页面已失效，请重新打开',
  torchOn: '关闭手电筒',
  torchOff: '打开手电筒',
};

/**
 * Gives undefined both for a cancel and for an empty list of assets, so the caller has one case
 * for "nothing chosen".
 */
async function pickImage(): Promise<PickedFile | undefined> {
  // The picker makes no cache copy of its own; scanLibraryPicture copies the picked file and
  // deletes that copy when it ends.
  const result = await getDocumentAsync({ type: 'image/*', multiple: false, copyToCacheDirectory: false });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset === undefined ? undefined : { uri: asset.uri, name: asset.name };
}

type Size = { width: number; height: number };

/** The height a view was last laid out at, 0 before its first layout. */
function useMeasuredHeight(): [number, (event: LayoutChangeEvent) => void] {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  return [height, onLayout];
}

export function ScannerScreen() {
  const entry = useMediaRoute();
  const page = entry?.page;
  const request: ScannerRequest | undefined = entry?.request.kind === 'scanner' ? entry.request : undefined;
  const active = useMediaActive();

  useEffect(() => {
    if (page !== undefined && request !== undefined) createScanner(page, request);
  }, [page, request]);

  // The screen leaves its route once: a result, the back button and a library scan that ends
  // while the screen is already going (by any way) would otherwise pop the screen beneath.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    closeMediaRoute();
  }, []);
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        closed.current = true;
      }),
    [navigation],
  );

  return (
    <>
      <StatusBar style="light" />
      <ScannerView page={page} request={request} active={active} close={close} />
    </>
  );
}

export type ScannerViewProps = {
  /** The page that asked; without it nothing is reported (a view drawn out of sight). */
  page: BridgePage | undefined;
  /** Undefined shows the expired state. */
  request: ScannerRequest | undefined;
  /** In front and in the foreground: the camera runs. */
  active: boolean;
  close: () => void;
};

/** What the scanner draws and does, given its request: the route's part is in `ScannerScreen`. */
export function ScannerView({ page, request, active, close }: ScannerViewProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [middle, setMiddle] = useState<Size | undefined>(undefined);
  const [hintHeight, onHintLayout] = useMeasuredHeight();
  const [torch, setTorch] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [cameraReady, setCameraReady] = useState(false);
  const [picking, setPickingState] = useState(false);
  // Event handlers read the current value, so a change counts before the next redraw.
  const pickingRef = useRef(false);
  const setPicking = (value: boolean) => {
    pickingRef.current = value;
    setPickingState(value);
  };

  const onCode = useCallback(
    (text: string, type: string) => {
      if (page === undefined || request === undefined || pickingRef.current) return;
      if (scannerResult(page, request, MEDIA_PLATFORM, text, type, 'camera')) close();
    },
    [page, request, close],
  );
  const onCameraFailure = useCallback(() => setCameraFailed(true), []);
  const onCameraReady = useCallback(() => setCameraReady(true), []);

  const switchTorch = () => {
    if (page === undefined || request === undefined || pickingRef.current || cameraFailed) return;
    const next = !torch;
    setTorch(next);
    scannerLight(page, request, next);
  };

  const pickPicture = () => {
    if (page === undefined || request === undefined || pickingRef.current) return;
    setPicking(true);
    void scanLibraryPicture(page, request, {
      pick: pickImage,
      copy: (from, to) => fileSystem.copy(from, to),
      remove: (uri) => fileSystem.remove(uri),
      cacheFileUri,
      checkSize: (uri) => checkDecodable(fileSystem, uri),
      decode: decodePicture,
      scannerResult,
      close,
      showAlert,
      platform: MEDIA_PLATFORM,
    }).finally(() => setPicking(false));
  };

  const cameraOn = request !== undefined && active && !picking && !cameraFailed;
  // A camera that goes away shows its picture again only once it has started again.
  if (!cameraOn && cameraReady) setCameraReady(false);
  const torchDisabled = picking || cameraFailed;
  const layout: ScannerLayout = scannerLayout({
    window: { width: window.width - insets.left - insets.right, height: window.height - insets.top - insets.bottom },
    middle,
    hintHeight,
  });
  const onMiddleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMiddle((old) => (old?.width === width && old.height === height ? old : { width, height }));
  }, []);

  const torchButton =
    request !== undefined ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={torch ? SCANNER_TEXTS.torchOn : SCANNER_TEXTS.torchOff}
        accessibilityState={{ selected: torch, disabled: torchDisabled }}
        disabled={torchDisabled}
        onPress={switchTorch}
        style={[styles.torch, torchDisabled && styles.dimmed]}
      >
        <Image source={torch ? TORCH_ON : TORCH_OFF} style={styles.torchIcon} />
      </Pressable>
    ) : null;

  return (
    <View style={styles.root}>
      {cameraOn ? <ScannerCamera torch={torch} onCode={onCode} onFailure={onCameraFailure} onReady={onCameraReady} /> : null}
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']} pointerEvents="box-none">
        <View style={styles.toolbar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SCANNER_TEXTS.back}
            hitSlop={12}
            onPress={close}
            style={styles.back}
          >
            <Text style={styles.chevron}>‹</Text>
            <Text style={styles.toolText}>{SCANNER_TEXTS.back}</Text>
          </Pressable>
          {request !== undefined ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: picking }}
              disabled={picking}
              onPress={pickPicture}
              style={[styles.album, picking && styles.dimmed]}
            >
              <Text style={styles.toolText}>{SCANNER_TEXTS.album}</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.body, layout.torchBeside && styles.bodyRow]} pointerEvents="box-none">
          {layout.torchBeside && torchButton !== null ? <View style={styles.side} /> : null}
          <View style={styles.middle} pointerEvents="none" onLayout={onMiddleLayout}>
            {request === undefined ? (
              <Text style={styles.message}>{SCANNER_TEXTS.expired}</Text>
            ) : cameraFailed ? (
              <Text style={styles.message}>{SCANNER_TEXTS.cameraFailed}</Text>
            ) : (
              <>
                <View testID="scanner-frame" style={[styles.frame, { width: layout.frameSide, height: layout.frameSide }]}>
                  {cameraOn && !cameraReady ? <ActivityIndicator color="#fff" size="large" testID="scanner-starting" /> : null}
                </View>
                <View onLayout={onHintLayout} style={[styles.hintBox, { maxWidth: layout.hintWidth }]}>
                  <Text style={styles.hint} testID="scanner-hint">
                    {request.options.desc !== '' ? request.options.desc : SCANNER_TEXTS.hint}
                  </Text>
                </View>
                {/* Room for the spinner is kept while it is hidden, so nothing moves when it shows. */}
                <View style={styles.spinnerSlot}>{picking ? <ActivityIndicator color="#fff" testID="scanner-picking" /> : null}</View>
              </>
            )}
          </View>
          {layout.torchBeside && torchButton !== null ? <View style={styles.side}>{torchButton}</View> : null}
        </View>
        {!layout.torchBeside && torchButton !== null ? <View style={styles.bottom}>{torchButton}</View> : null}
      </SafeAreaView>
    </View>
  );
}

// Texts and the torch sit on dark scrims, so they stay readable over any camera picture: white on
// at most 40 % of a white picture keeps a contrast above 5:1.
export const SCRIM = 'rgba(0,0,0,0.6)';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingTop: 4 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 44,
    minHeight: 44,
    paddingLeft: 8,
    paddingRight: 12,
    borderRadius: 22,
    backgroundColor: SCRIM,
  },
  chevron: { color: '#fff', fontSize: 30, lineHeight: 32, marginRight: 2 },
  toolText: { color: '#fff', fontSize: 16 },
  album: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  body: { flex: 1 },
  bodyRow: { flexDirection: 'row' },
  side: { width: SIDE_WIDTH, alignItems: 'center', justifyContent: 'center' },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: MIDDLE_PADDING,
    paddingVertical: MIDDLE_PADDING,
  },
  frame: {
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  hintBox: { flexShrink: 0, marginTop: HINT_GAP },
  hint: {
    color: '#fff',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: SCRIM,
  },
  spinnerSlot: { flexShrink: 0, height: SPINNER_SLOT, justifyContent: 'flex-end' },
  message: {
    color: '#fff',
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: SCRIM,
  },
  bottom: { alignItems: 'center', paddingBottom: 32, paddingTop: 8 },
  torch: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: SCRIM,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: 'rgba(255,255,255,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  torchIcon: { width: 36, height: 36 },
});
