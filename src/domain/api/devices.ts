// Setting up a till: the stores of the signed-in business, the device registration, the device
// record a set-up till reads at start, and the Android release it may update to.

import { type Static, Type } from '@sinclair/typebox';

import { id, line, nonBlank, nullableText } from './common';

export const StoreRecord = Type.Object({ id: Type.String(), name: Type.String(), address: nullableText, phone: nullableText, active: Type.Boolean() });
export const StoresAnswer = Type.Array(StoreRecord);
export type StoreRecord = Static<typeof StoreRecord>;

export const DeviceRequest = Type.Object({ storeId: id(), name: nonBlank(80), platform: Type.Optional(line(40)) }, { additionalProperties: false });

export const DeviceRegistered = Type.Object({
  /** Sent as x-device-token by this till from now on; shown once. */
  deviceToken: Type.String(),
  device: Type.Object({ id: Type.String(), name: Type.String(), store: Type.Object({ id: Type.String(), name: Type.String() }) }),
});
export type DeviceRegistered = Static<typeof DeviceRegistered>;

export const DeviceAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  organization: Type.Object({ name: Type.String(), language: Type.String(), timeClock: Type.Boolean() }),
  store: Type.Object({ id: Type.String(), name: Type.String() }),
});
export type DeviceAnswer = Static<typeof DeviceAnswer>;

export const ReleaseAnswer = Type.Object({
  versionCode: Type.Number(),
  versionName: Type.String(),
  mandatory: Type.Boolean(),
  notes: nullableText,
  /** Where the APK is downloaded from, on this server. */
  path: Type.String(),
});
export type ReleaseAnswer = Static<typeof ReleaseAnswer>;
