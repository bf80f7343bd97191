import { OFFLINE_UNLOCK_ALLOWED } from './offlineAllowed';
import { fromBase64, isPinVerifier, makePinVerifier, matchPin, PIN_KDF, type KdfParams, type PinVerifier } from './pinVerifier';
import { readCached } from '../core/files';
import { storage } from '../core/storage';
import { isContext } from '../core/storedShapes';
import { hasFeature, hasShift, type TillContext } from '../domain/context';
import { random } from '../platform/random';
import { toBase64 } from '../printing/escpos';

// At each online unlock the till keeps, in secure storage, what lets the same employee open it
// again while the server is out of reach: a slow verifier of the PIN, the rights held then and the
// seller proof the server gave, which the queued sales carry.

export const OFFLINE_MAX_FAILURES = 5;
const HOUR_MS = 60 * 60 * 1000;
// A device clock set back must not stretch the window: an entry from the future is not trusted.
const CLOCK_SLACK_MS = 5 * 60 * 1000;
const MAX_ENTRIES = 20;
const SALT_BYTES = 16;

const SALT_KEY = 'ulvo_offline_salt';
const IDS_KEY = 'ulvo_offline_ids';
const FAILURES_KEY = 'ulvo_offline_failures';
// Secure storage takes keys of letters, digits, ".", "-" and "_" only.
const SAFE_ID = /^[A-Za-z0-9._-]{1,100}$/;
const entryKey = (employeeId: string) => `ulvo_offline_${employeeId}`;

export type OfflineEntry = {
  employeeId: string;
  name: string;
  permissions: string[];
  /** When the online unlock happened, in ms on the device's clock. */
  at: number;
  hours: number;
  proof: string;
  verifier: PinVerifier;
};

/** The answer of an online unlock, as far as an offline one needs it. */
export type UnlockAnswer = {
  sellerProof?: unknown;
  employee?: { id?: unknown; name?: unknown; permissions?: unknown } | null;
  offlineUnlockHours?: unknown;
};

/**
 * What the root needs to run the till of an offline unlock. The PIN typed for it unlocks the till
 * online once the server answers again; it lives only as long as this unlock and is never written.
 */
export type OfflineUnlock = { employeeId: string; proof: string; pin: string; context: TillContext };

/** `pinUnknown`: this till opens offline, but for no one with this PIN. */
export type OfflineResult = { kind: 'unlocked'; unlock: OfflineUnlock } | { kind: 'refused'; pinUnknown?: true };

/** The cost of new verifiers; tests lower it (each verifier keeps its own). */
export const verifierCost: { params: KdfParams } = { params: PIN_KDF };

// Every change of the stored entries runs after the previous one, so two unlocks cannot lose each other's.
let changing: Promise<unknown> = Promise.resolve();
function serially<T>(change: () => Promise<T>): Promise<T> {
  const run = changing.then(change, change);
  changing = run.catch(() => undefined);
  return run;
}

function parseEntry(text: string | null): OfflineEntry | null {
  if (!text) return null;
  let value: Partial<OfflineEntry>;
  try {
    value = JSON.parse(text) as Partial<OfflineEntry>;
  } catch {
    return null;
  }
  const ok =
    typeof value === 'object' &&
    value !== null &&
    typeof value.employeeId === 'string' &&
    typeof value.name === 'string' &&
    Array.isArray(value.permissions) &&
    value.permissions.every((name) => typeof name === 'string') &&
    Number.isFinite(value.at) &&
    Number.isFinite(value.hours) &&
    typeof value.proof === 'string' &&
    isPinVerifier(value.verifier);
  return ok ? (value as OfflineEntry) : null;
}

async function storedIds(): Promise<string[]> {
  try {
    const ids = JSON.parse((await storage.get(IDS_KEY)) ?? '[]') as unknown;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && SAFE_ID.test(id)) : [];
  } catch {
    return [];
  }
}

async function storedEntries(): Promise<OfflineEntry[]> {
  const entries: OfflineEntry[] = [];
  for (const id of await storedIds()) {
    const entry = parseEntry(await storage.get(entryKey(id)));
    if (entry && entry.employeeId === id) entries.push(entry);
  }
  return entries;
}

async function keepOnly(entries: OfflineEntry[], dropped: string[]): Promise<void> {
  for (const id of dropped) await storage.remove(entryKey(id));
  await storage.set(IDS_KEY, JSON.stringify(entries.map((entry) => entry.employeeId)));
}

async function deviceSalt(): Promise<Uint8Array | null> {
  const saved = fromBase64((await storage.get(SALT_KEY)) ?? '');
  if (saved && saved.length === SALT_BYTES) return saved;
  // Without a cryptographic source there is no good salt, so no verifier either.
  const bytes = random.bytes(SALT_BYTES);
  if (!bytes || bytes.length !== SALT_BYTES) return null;
  await storage.set(SALT_KEY, toBase64(bytes));
  return bytes;
}

function isLive(entry: OfflineEntry, now: number): boolean {
  return entry.hours > 0 && entry.at <= now + CLOCK_SLACK_MS && now < entry.at + entry.hours * HOUR_MS;
}

async function failures(): Promise<number> {
  const count = Number(await storage.get(FAILURES_KEY));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

async function eraseAll(): Promise<void> {
  for (const id of await storedIds()) await storage.remove(entryKey(id));
  await storage.remove(IDS_KEY);
  await storage.remove(FAILURES_KEY);
}

async function savedContext(): Promise<TillContext | null> {
  return readCached('context', isContext);
}

/** The till may be unlocked offline only when selling offline is on and its session was open at the last contact. */
async function offlineContext(): Promise<TillContext | null> {
  if (!OFFLINE_UNLOCK_ALLOWED) return null;
  const context = await savedContext();
  return context && hasShift(context) && hasFeature(context, 'offlineSales') ? context : null;
}

/**
 * Keeps what an offline unlock of this employee needs, after an online unlock with this PIN. An
 * answer that allows no offline unlock (the business turned it off) erases every entry.
 */
export function rememberUnlock(pin: string, answer: UnlockAnswer, now = Date.now()): Promise<void> {
  return serially(async () => {
    if (!OFFLINE_UNLOCK_ALLOWED) return;
    const hours = answer.offlineUnlockHours;
    if (typeof hours !== 'number' || !Number.isFinite(hours) || hours <= 0) {
      await eraseAll();
      return;
    }
    const { id, name, permissions } = answer.employee ?? {};
    const proof = answer.sellerProof;
    const rights = Array.isArray(permissions) ? permissions.filter((right): right is string => typeof right === 'string') : null;
    if (typeof id !== 'string' || !SAFE_ID.test(id) || typeof name !== 'string' || !rights || typeof proof !== 'string' || !proof) return;
    const salt = await deviceSalt();
    if (!salt) return;
    const verifier = await makePinVerifier(pin, salt, verifierCost.params);
    // A PIN handed on to someone else unlocks only its new holder.
    const others = (await storedEntries()).filter(
      (entry) => entry.employeeId !== id && !(entry.verifier.key === verifier.key && entry.verifier.salt === verifier.salt),
    );
    const kept = others.sort((a, b) => b.at - a.at).slice(0, MAX_ENTRIES - 1);
    const entry: OfflineEntry = { employeeId: id, name, permissions: rights, at: now, hours, proof, verifier };
    await storage.set(entryKey(id), JSON.stringify(entry));
    const dropped = (await storedIds()).filter((stored) => stored !== id && !kept.some((other) => other.employeeId === stored));
    await keepOnly([entry, ...kept], dropped);
  });
}

/**
 * Checks a PIN against the entries of this device, for when the server cannot be reached. Every PIN
 * that opens nothing counts, whoever typed it; the fifth erases every entry, so the pad needs the
 * server again. A right PIN clears no count: one's own PIN must not buy more guesses at another's.
 */
export function unlockOffline(pin: string, now = Date.now()): Promise<OfflineResult> {
  return serially(async (): Promise<OfflineResult> => {
    const context = await offlineContext();
    if (!context) return { kind: 'refused' };
    const entries = await storedEntries();
    const live = entries.filter((entry) => isLive(entry, now));
    if (live.length !== entries.length) {
      await keepOnly(live, entries.filter((entry) => !live.includes(entry)).map((entry) => entry.employeeId));
    }
    if (live.length === 0) return { kind: 'refused' };
    // Counted before the slow check, so stopping the app in the middle gains no free guess.
    const before = await failures();
    await storage.set(FAILURES_KEY, String(before + 1));
    const matches = await matchPin(pin, live.map((entry) => entry.verifier));
    const found = live[matches.indexOf(true)];
    if (!found) {
      if (before + 1 >= OFFLINE_MAX_FAILURES) await eraseAll();
      return { kind: 'refused', pinUnknown: true };
    }
    await storage.set(FAILURES_KEY, String(before));
    const employee = { ...context.employee, name: found.name, permissions: found.permissions };
    return { kind: 'unlocked', unlock: { employeeId: found.employeeId, proof: found.proof, pin, context: { ...context, employee } } };
  });
}

/** Whether someone may unlock this till offline now; at start-up without the server, the pad shows only then. */
export async function offlineUnlockReady(now = Date.now()): Promise<boolean> {
  if (!(await offlineContext())) return false;
  return (await storedEntries()).some((entry) => isLive(entry, now));
}

/** Forgets one employee, whom the server no longer accepts. */
export function forgetOfflineUnlock(employeeId: string): Promise<void> {
  return serially(async () => {
    const rest = (await storedEntries()).filter((entry) => entry.employeeId !== employeeId);
    await keepOnly(rest, SAFE_ID.test(employeeId) ? [employeeId] : []);
  });
}
