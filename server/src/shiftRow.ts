// The cash session's stored row and the few things every module that records into a session needs.
import type { Db } from './db';

export type ShiftRow = {
  id: string;
  organization_id: string;
  store_id: string;
  device_id: string;
  opened_by: string;
  opened_at: string;
  opening_cash: number;
  opening_other: number;
  closed_by: string | null;
  closed_at: string | null;
  counted_cash: number | null;
  counted_other: number | null;
  note: string | null;
  summary: string | null;
};

/** Cash going into (positive) or out of (negative) the drawer, in the currency it was counted in. */
export type CashFlow = { currency: string; amount: number; source: string };

export function openShiftOf(db: Db, deviceId: string): ShiftRow | undefined {
  return db.prepare('SELECT * FROM shifts WHERE device_id = ? AND closed_at IS NULL').get(deviceId) as ShiftRow | undefined;
}
