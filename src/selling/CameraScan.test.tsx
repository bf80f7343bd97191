/*
 * Runs the scanner against a fake expo-camera. The tests and the fake share mockCamera: a test
 * puts the permission in, the fake hook hands it to the component, and the fake view stores the
 * props it was given, so a test can call onBarcodeScanned as if the camera had read a code. The
 * shared object is reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { CAMERA_BARCODES, CameraScan } from './CameraScan';
import { setLang } from '../core/i18n';

type Permission = { granted: boolean; canAskAgain: boolean } | null;
type CameraProps = { facing?: string; barcodeScannerSettings?: { barcodeTypes: string[] }; onBarcodeScanned?: (result: { data: string }) => void };

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * use outside variables only with that prefix.
 */
const mockCamera: { permission: Permission; request: jest.Mock; props: CameraProps | null } = { permission: null, request: jest.fn(), props: null };

// The camera module at its boundary: its permission hook and its view, which hands over reads.
jest.mock('expo-camera', () => {
  // Required in here because the lifted factory may not use the file's imports.
  const { View } = require('react-native');
  return {
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request, jest.fn()],
    CameraView: (props: CameraProps) => {
      // Keeps the props of the latest render. null means the camera view was not drawn.
      mockCamera.props = props;
      return <View testID="camera-view" />;
    },
  };
});

beforeEach(() => {
  setLang('en');
  mockCamera.permission = null;
  // A new mock each time, so call counts start at 0. Its answer does not change
  // mockCamera.permission.
  mockCamera.request = jest.fn(async () => ({ granted: true, canAskAgain: true }));
  mockCamera.props = null;
});

const ASK = 'Allow the camera to scan barcodes.';
const REFUSED = 'The camera is not allowed for Tavri POS Ulvo: allow it in the Android settings.';

async function shown(permission: Permission) {
  // Set before rendering, since the fake hook reads it during the render.
  mockCamera.permission = permission;
  const onCode = jest.fn();
  const onClose = jest.fn();
  render(<CameraScan onCode={onCode} onClose={onClose} />);
  // The barcode reader is made ready once shown.
  await act(async () => undefined);
  return { onCode, onClose };
}

test.each<[string, Permission, string | null, boolean]>([
  ['not asked yet', null, ASK, true],
  ['refused, the system may ask again', { granted: false, canAskAgain: true }, ASK, true],
  ['refused for good', { granted: false, canAskAgain: false }, REFUSED, false],
  ['granted', { granted: true, canAskAgain: true }, null, false],
])('permission %s', async (_name, permission, text, asks) => {
  await shown(permission);
  // Comparing the list of texts found also proves that the other sentence is absent, and for a
  // granted permission that both are.
  expect([ASK, REFUSED].filter((candidate) => screen.queryByText(candidate))).toEqual(text ? [text] : []);
  expect(Boolean(screen.queryByRole('button', { name: 'Allow the camera' }))).toBe(asks);
  expect(Boolean(screen.queryByTestId('camera-view'))).toBe(Boolean(permission?.granted));
  expect(screen.getByText('Point the camera at the barcode.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});

test('"Allow the camera" asks the system', async () => {
  await shown({ granted: false, canAskAgain: true });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow the camera' })));
  expect(mockCamera.request).toHaveBeenCalledTimes(1);
});

test('the back camera reads the seven kinds of code, and only the first code with data is passed', async () => {
  const { onCode } = await shown({ granted: true, canAskAgain: true });
  expect(mockCamera.props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: CAMERA_BARCODES } });
  // Sorted as a copy, because sort would reorder the exported array itself.
  expect([...CAMERA_BARCODES].sort()).toEqual(['code128', 'code39', 'ean13', 'ean8', 'qr', 'upc_a', 'upc_e']);
  // The handler need not be there on the first render, so the test waits for it before sending
  // reads.
  await waitFor(() => expect(mockCamera.props?.onBarcodeScanned).toBeDefined());
  const read = (data: string) => act(() => mockCamera.props!.onBarcodeScanned!({ data }));
  // An empty read must neither be passed on nor use up the one code that counts. After the first
  // real code, the same one again and a different one are both ignored.
  read('');
  expect(onCode).not.toHaveBeenCalled();
  read('5449000000996');
  read('5449000000996');
  read('7401234500015');
  expect(onCode.mock.calls).toEqual([['5449000000996']]);
});

test.each([
  ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['the back gesture', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the scanner', async (_name, close) => {
  const { onClose, onCode } = await shown({ granted: true, canAskAgain: true });
  close();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onCode).not.toHaveBeenCalled();
});
