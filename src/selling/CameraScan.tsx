// The camera scanner of the sell screen: a full-screen view of the back camera that hands over the
// first code it reads.

import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '../core/i18n';
import { Button, colors, Icon } from '../core/ui';
import { prepareBarcodeReader } from '../platform/barcodeReader';

/**
 * The formats handed to the camera as its filter: a code in a format outside this list is not
 * reported to the scan handler below. All but 'qr' are linear barcodes.
 */
export const CAMERA_BARCODES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'qr'];

/**
 * Two things must be in place before a code can be read: the camera permission, which brings up
 * the preview, and the prepared reader, which attaches the handler. The modal is visible for as
 * long as this component is mounted, so the parent closes it by no longer rendering it. Reading a
 * code does not close it from here.
 */
export function CameraScan({ onCode, onClose }: { onCode: (code: string) => void; onClose: () => void }) {
  // The permission is null until its state is known; until then the view asks for the camera as if
  // it had been refused once.
  const [permission, requestPermission] = useCameraPermissions();
  const [readerReady, setReaderReady] = useState(false);
  // The camera keeps reading while the sell screen closes this view: only the first code counts.
  const done = useRef(false);

  // Runs once per mount. The flag keeps a preparation that finishes after the view has gone from
  // setting state on it.
  useEffect(() => {
    let live = true;
    // If the preparation fails, readerReady stays false: the preview still shows, but no scan
    // handler is attached.
    prepareBarcodeReader().then(
      () => live && setReaderReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const read = ({ data }: BarcodeScanningResult) => {
    // A ref changes at once, where state would wait for the next render and let a second reading
    // through. Empty data is skipped before the ref is set, so it does not use up the one code.
    if (done.current || !data) return;
    done.current = true;
    onCode(data);
  };

  // The two flags give three views: granted shows the preview, refused for good shows only the
  // hint about the settings, and anything else shows the request with its button.
  const granted = Boolean(permission?.granted);
  const refusedForGood = Boolean(permission && !permission.granted && !permission.canAskAgain);

  // The aiming line and the frame come last, so they lie over the preview and the request. Their
  // pointerEvents let touches through: without "box-none" the full-screen frame would swallow the
  // taps meant for the permission button, while its own close button still works.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={camera.screen}>
        {granted ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: CAMERA_BARCODES }}
            onBarcodeScanned={readerReady ? read : undefined}
          />
        ) : (
          <View style={camera.ask}>
            <Text style={camera.askText}>
              {refusedForGood
                ? t('The camera is not allowed for Tavri POS Ulvo: allow it in the Android settings.')
                : t('Allow the camera to scan barcodes.')}
            </Text>
            {refusedForGood ? null : <Button title={t('Allow the camera')} icon="camera" onPress={() => void requestPermission()} />}
          </View>
        )}
        <View pointerEvents="none" style={camera.aim} />
        <SafeAreaView pointerEvents="box-none" style={camera.frame}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            onPress={onClose}
            hitSlop={8}
            style={({ pressed }) => [camera.close, pressed ? { opacity: 0.7 } : null]}
          >
            <Icon name="x" color={colors.white} size={26} />
          </Pressable>
          <Text style={camera.hint}>{t('Point the camera at the barcode.')}</Text>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * The request ends where the aiming line starts: on a screen 800 high the line covers 400 to 402,
 * and the padding of 32 ends the request's content at 368.
 */
const camera = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  // Above the aiming line, so that it never crosses the text.
  ask: { position: 'absolute', left: 0, right: 0, top: 0, bottom: '50%', alignItems: 'center', justifyContent: 'flex-end', gap: 16, padding: 32 },
  askText: { color: colors.white, fontSize: 17, textAlign: 'center', maxWidth: 520, lineHeight: 24 },
  aim: { position: 'absolute', left: 24, right: 24, top: '50%', height: 2, backgroundColor: colors.red },
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'space-between' },
  close: {
    alignSelf: 'flex-end',
    margin: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  hint: {
    alignSelf: 'center',
    margin: 24,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    color: colors.white,
    fontSize: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
    textAlign: 'center',
  },
});
