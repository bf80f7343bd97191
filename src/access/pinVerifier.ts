import { scryptAsync } from '@noble/hashes/scrypt';

import { toBase64 } from '../printing/escpos';

// A PIN has at most a million values, so its verifier can only make each guess slow: scrypt at a
// cost a mid-range phone needs about a third of a second for (some 80 ms on a desktop).
export type KdfParams = { N: number; r: number; p: number; dkLen: number };

export const PIN_KDF: KdfParams = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 };

/** What is kept of a PIN: the key and everything needed to derive it again, so a later cost still checks it. */
export type PinVerifier = { kdf: 'scrypt'; N: number; r: number; p: number; dkLen: number; salt: string; key: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    value = (value << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 255;
    }
  }
  return bytes;
}

// Bounds on what a stored verifier may ask for: a damaged one must not freeze or exhaust the phone.
const MAX_N = 2 ** 17;
const MAX_R = 16;

function paramsOf(verifier: PinVerifier): KdfParams | null {
  const { N, r, p, dkLen } = verifier;
  const whole = [N, r, p, dkLen].every((n) => Number.isInteger(n) && n > 0);
  if (!whole || N < 2 || N > MAX_N || (N & (N - 1)) !== 0 || r > MAX_R || p > 4 || dkLen < 16 || dkLen > 64) return null;
  return { N, r, p, dkLen };
}

function derive(pin: string, salt: Uint8Array, params: KdfParams): Promise<Uint8Array> {
  // Yields to the interface thread every few milliseconds, so the pad stays responsive.
  return scryptAsync(pin, salt, { ...params, asyncTick: 10 });
}

export async function makePinVerifier(pin: string, salt: Uint8Array, params: KdfParams = PIN_KDF): Promise<PinVerifier> {
  const key = await derive(pin, salt, params);
  return { kdf: 'scrypt', ...params, salt: toBase64(salt), key: toBase64(key) };
}

export function isPinVerifier(value: unknown): value is PinVerifier {
  const v = value as Partial<PinVerifier> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.kdf === 'scrypt' &&
    typeof v.salt === 'string' &&
    typeof v.key === 'string' &&
    paramsOf(v as PinVerifier) !== null &&
    fromBase64(v.salt) !== null &&
    fromBase64(v.key) !== null
  );
}

/** Derives the PIN once per salt and parameters met, and tells which verifiers it matches. */
export async function matchPin(pin: string, verifiers: readonly PinVerifier[]): Promise<boolean[]> {
  const keys = new Map<string, Promise<string | null>>();
  const keyFor = (verifier: PinVerifier) => {
    const params = paramsOf(verifier);
    const salt = fromBase64(verifier.salt);
    if (!params || !salt) return Promise.resolve(null);
    const id = [verifier.salt, params.N, params.r, params.p, params.dkLen].join('$');
    let key = keys.get(id);
    if (!key) {
      key = derive(pin, salt, params).then(toBase64);
      keys.set(id, key);
    }
    return key;
  };
  const found: boolean[] = [];
  for (const verifier of verifiers) found.push(sameText((await keyFor(verifier)) ?? '', verifier.key));
  return found;
}

/** Compares every character, so the time taken says nothing of where a key differs. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length || a === '') return false;
  let difference = 0;
  for (let at = 0; at < a.length; at += 1) difference |= a.charCodeAt(at) ^ b.charCodeAt(at);
  return difference === 0;
}
