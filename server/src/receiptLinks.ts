// Receipt links: `/r/{token}` opens a receipt on the customer's phone. The token is 128 random bits,
// so a link cannot be guessed from another or from a receipt number.

import { randomBytes } from 'node:crypto';

export const RECEIPT_PATH = '/r/';
/** A receipt link opens for this long after the sale. */
export const RECEIPT_LINK_DAYS = 400;
export const RECEIPT_TOKEN = /^[A-Za-z0-9_-]{22}$/;

export function newReceiptToken(): string {
  return randomBytes(16).toString('base64url');
}

/** The link's path on the business's server, for a record; none when the business turned links off. */
export function receiptUrlOf(token: string | null, linksOn: boolean): { receiptUrl?: string } {
  return token && linksOn ? { receiptUrl: `${RECEIPT_PATH}${token}` } : {};
}
