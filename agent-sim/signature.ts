// How the simulator checks a signed request. The reference server signs with the same secret:
// HMAC-SHA256 over the canonical JSON (keys sorted) of method, orgId, params, issuedAt and nonce.

import { timingSafeEqual } from 'node:crypto';

import { canonicalJson, signatureOf, type SignedFields, withinBounds } from '../server/src/agentSignature';

export { canonicalJson, signatureOf, type SignedFields, withinBounds };

/** A signature older or newer than this is refused, so that a captured request cannot be replayed later. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

export type Verdict = { ok: true; orgId: string; nonce: string; issuedAt: number } | { ok: false; reason: string };

/** Checks `auth` of a request against its method and params; replays are the caller's to catch by nonce. */
export function verifySignature(
  secret: string,
  method: string,
  params: unknown,
  auth: unknown,
  now: number,
): Verdict {
  if (typeof auth !== 'object' || auth === null) return { ok: false, reason: 'unsigned' };
  const { orgId, issuedAt, nonce, signature } = auth as Record<string, unknown>;
  if (typeof orgId !== 'string' || orgId === '') return { ok: false, reason: 'no orgId' };
  if (typeof issuedAt !== 'number' || !Number.isFinite(issuedAt)) return { ok: false, reason: 'no issuedAt' };
  if (typeof nonce !== 'string' || !/^[0-9a-f]{16,64}$/.test(nonce)) return { ok: false, reason: 'no nonce' };
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return { ok: false, reason: 'no signature' };
  if (Math.abs(now - issuedAt) > SIGNATURE_WINDOW_MS) return { ok: false, reason: 'expired' };
  let signed: string;
  try {
    signed = signatureOf(secret, { method, orgId, params, issuedAt, nonce });
  } catch {
    return { ok: false, reason: 'params nested too deeply' };
  }
  const expected = Buffer.from(signed, 'hex');
  const given = Buffer.from(signature, 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'mismatch' };
  return { ok: true, orgId, nonce, issuedAt };
}
