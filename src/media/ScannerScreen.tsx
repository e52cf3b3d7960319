/*
 * Renders the scanner for the request named by the route, and shows just a back button and a
 * message when there is no such request. Results come from two sources, the live camera and a
 * picked picture; both go through scannerResult, and both leave by the same close function, which
 * acts once. The camera view is mounted only while every condition in cameraOn holds, so losing
 * focus, picking a picture or a failure takes it down. Refs stand beside state where an event must
 * see a change before the next redraw.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { getDocumentAsync } from 'expo-document-picker';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from 'expo-router';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useLatest } from '../bridge/useLatest';
import { showAlert } from '../platform/alerts';
import { ALL_BARCODE_TYPES, decodePicture, prepareBarcodeDecoder } from '../platform/barcodeDecoder';
import { barcodeText } from '../platform/barcodeTypes';
import { cacheFileUri, fileSystem } from '../platform/fileSystem';
import { warn } from '../warn';
import { scanLibraryPicture, type PickedFile } from './libraryScan';
import { checkDecodable } from './pictureSize';
import { closeMediaRoute, useMediaActive, useMediaRoute } from './mediaRoute';
import { createScanner, MEDIA_PLATFORM, scannerLight, scannerResult, type ScannerRequest } from './mediaRequests';

// The route "/scanner": the back camera full screen with an aiming frame, the torch, and a scan
// of a library picture instead of the camera. It holds its scanner request while mounted.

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
 * Kept outside the component so that the camera view gets the same object on every redraw and not
 * a new settings value each time.
 */
const BARCODE_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };
// The Android camera view hands a missing value over as the text "null".
const CAMERA_NULL_TEXT = Platform.OS === 'android';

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

/**
 * Whether the camera's decoder can run; it loads when a scanner first needs it. A decoder that
 * cannot load counts as a camera that failed to start.
 */
function useDecoderReady(needed: boolean, onFailure: () => void): boolean {
  const [ready, setReady] = useState(false);
  // The caller passes a new arrow function on each redraw. Reading it through a ref keeps it out
  // of the effect's triggers, so a redraw does not start the loading again.
  const failure = useLatest(onFailure);
  useEffect(() => {
    if (!needed) return undefined;
    // Loading cannot be cancelled, so the cleanup only clears this flag, and a promise that
    // settles later changes no state.
    let alive = true;
    prepareBarcodeDecoder().then(
      () => {
        if (alive) setReady(true);
      },
      (error: unknown) => {
        // The warning is logged even after the screen has gone; only the callback depends on
        // alive.
        warn('[media]', '扫码组件加载失败', error);
        if (alive) failure.current();
      },
    );
    return () => {
      alive = false;
    };
  }, [needed, failure]);
  return ready;
}

export function ScannerScreen() {
  // A missing entry leaves both page and request undefined, which is why the handlers below test
  // them before doing anything.
  const entry = useMediaRoute();
  const page = entry?.page;
  // An entry of another kind is treated like a missing one, so the expired message appears and
  // neither the decoder nor the camera starts.
  const request: ScannerRequest | undefined = entry?.request.kind === 'scanner' ? entry.request : undefined;
  const active = useMediaActive();
  const { width } = useWindowDimensions();
  // The torch choice lives here and not in the camera view, so it outlasts the camera being taken
  // down and applies again when it returns.
  const [torch, setTorch] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const decoderReady = useDecoderReady(request !== undefined, () => setCameraFailed(true));
  const [picking, setPickingState] = useState(false);
  // Event handlers read the current value, so a change counts before the next redraw.
  const pickingRef = useRef(false);
  // Both copies must change together: the ref blocks events at once, while the state redraws the
  // buttons and the camera. Setting only one would let them disagree.
  const setPicking = (value: boolean) => {
    pickingRef.current = value;
    setPickingState(value);
  };

  // Announcing the scanner sends a message to the page, so it happens in an effect and not while
  // rendering, and again only if the page or the request changes.
  useEffect(() => {
    if (page !== undefined && request !== undefined) createScanner(page, request);
  }, [page, request]);

  // The screen leaves its route once: a result, the back button and a library scan that ends
  // while the screen is already going (by any way) would otherwise pop the screen beneath.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    // The flag is set before the route closes, so a second call made during the closing returns
    // early.
    closed.current = true;
    closeMediaRoute();
  }, []);
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // Covers ways out that do not pass through close, such as the system back gesture. A
        // library result that arrives after this point can still be handled, but it no longer pops
        // a route.
        closed.current = true;
      }),
    [navigation],
  );

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      // The ref is read here because a camera event may arrive after the album button was pressed
      // but before the camera view is gone.
      if (page === undefined || request === undefined || pickingRef.current) return;
      const text = barcodeText(result.raw, result.data, CAMERA_NULL_TEXT);
      // A true answer means that the screen should go. A single scan closes after its first
      // accepted result; a continuous one stays open for the next.
      if (scannerResult(page, request, MEDIA_PLATFORM, text, result.type, 'camera')) close();
    },
    [page, request, close],
  );

  // Does not ask whether the camera is running, so a change made while the screen is inactive is
  // reported to the page and takes effect when the camera comes back.
  const switchTorch = () => {
    if (page === undefined || request === undefined || pickingRef.current || cameraFailed) return;
    // The new value is computed once, so the button, the camera and the page all get the same one;
    // reading torch after setTorch would still give the old value.
    const next = !torch;
    setTorch(next);
    scannerLight(page, request, next);
  };

  const pickPicture = () => {
    if (page === undefined || request === undefined || pickingRef.current) return;
    // Set before the scan starts, so a second press in the same turn finds the ref true and cannot
    // open another picker.
    setPicking(true);
    // The steps are handed over as functions, and the same scannerResult and close serve the
    // camera too. finally ends the picking state after a result, a cancel or a failure, without
    // which the camera and the torch would stay disabled.
    void scanLibraryPicture(page, request, {
      pick: pickImage,
      copy: (from, to) => fileSystem.copy(from, to),
      remove: (uri) => fileSystem.remove(uri),
      cacheFileUri,
      // Runs on a file's uri and reads through fileSystem, so an oversized picture can be refused
      // before the decoder has to load it whole.
      checkSize: (uri) => checkDecodable(fileSystem, uri),
      decode: decodePicture,
      scannerResult,
      close,
      showAlert,
      platform: MEDIA_PLATFORM,
    }).finally(() => setPicking(false));
  };

  // Any false part unmounts the camera view and does not merely pause it. During picking, for
  // example, it is gone, and a cancel mounts it again with the torch state it had.
  const cameraOn = request !== undefined && active && !picking && !cameraFailed && decoderReady;
  // The square takes 80 % of the window's width up to 320: a width of 360 gives 288, while 412
  // would give 329.6 and is held at 320.
  const frameSide = Math.min(width * 0.8, 320);
  // Being inactive does not disable the torch button; only a running library scan or a failed
  // camera does.
  const torchDisabled = picking || cameraFailed;

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {cameraOn ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={BARCODE_SETTINGS}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={() => setCameraFailed(true)}
        />
      ) : null}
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
        <View style={styles.middle} pointerEvents="none">
          {request === undefined ? (
            <Text style={styles.message}>{SCANNER_TEXTS.expired}</Text>
          ) : cameraFailed ? (
            <Text style={styles.message}>{SCANNER_TEXTS.cameraFailed}</Text>
          ) : (
            <>
              <View testID="scanner-frame" style={[styles.frame, { width: frameSide, height: frameSide }]} />
              <Text style={styles.hint} testID="scanner-hint">{request.options.desc !== '' ? request.options.desc : SCANNER_TEXTS.hint}</Text>
              {picking ? <ActivityIndicator color="#fff" style={styles.spinner} /> : null}
            </>
          )}
        </View>
        {request !== undefined ? (
          <View style={styles.bottom}>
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
          </View>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

// Texts and the torch sit on dark scrims, so they stay readable over any camera picture: white on
// at most 40 % of a white picture keeps a contrast above 5:1.
export const SCRIM = 'rgba(0,0,0,0.6)';

/**
 * The toolbar buttons are at least 44 high and wide, to stay easy to hit. dimmed comes last in the
 * style lists, so it applies on top of a button's own look. The hint and the message clip their
 * overflow so that the scrim follows the rounded corners, and the torch's radius of 32 is half its
 * side of 64, which makes it a circle.
 */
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
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  frame: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth * 2, borderColor: 'rgba(255,255,255,0.6)' },
  hint: {
    color: '#fff',
    fontSize: 14,
    marginTop: 16,
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: SCRIM,
  },
  spinner: { marginTop: 16 },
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
  bottom: { alignItems: 'center', paddingBottom: 32 },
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
