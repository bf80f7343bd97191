import { createHmac, timingSafeEqual } from 'node:crypto';

// A till that sells offline sends its queued sales later, perhaps under another employee's token:
// the proof, given at PIN unlock, says who was selling on which device and when.
export const SELLER_PROOF_MS = 3 * 24 * 60 * 60 * 1000;

/** The seller's rights are those the employee held at unlock. */
export type SellerClaims = { employeeId: string; deviceId: string; issuedAt: number; permissions: string[] };

const sign = (secret: string, payload: string) => createHmac('sha256', secret).update(`seller-proof:${payload}`).digest('base64url');

/** "payload.signature", both base64url; the payload is the claims as JSON. */
export function signSellerProof(secret: string, claims: SellerClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(secret, payload)}`;
}

/** The claims of a proof signed with `secret`, issued no later than now and not older than SELLER_PROOF_MS; otherwise null. */
export function verifySellerProof(secret: string, proof: unknown, now: number): SellerClaims | null {
  if (typeof proof !== 'string' || proof.length > 1000) return null;
  const [payload, signature, extra] = proof.split('.');
  if (!payload || !signature || extra !== undefined) return null;
  const expected = Buffer.from(sign(secret, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const { employeeId, deviceId, issuedAt, permissions } = (claims ?? {}) as Record<string, unknown>;
  if (typeof employeeId !== 'string' || typeof deviceId !== 'string' || typeof issuedAt !== 'number') return null;
  if (!Array.isArray(permissions) || !permissions.every((name) => typeof name === 'string')) return null;
  // A little clock difference between the server's processes is allowed into the future.
  if (issuedAt > now + 60_000 || now - issuedAt > SELLER_PROOF_MS) return null;
  return { employeeId, deviceId, issuedAt, permissions };
}
