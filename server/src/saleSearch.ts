// The receipts list's search: a receipt number, a customer's name or an amount, among the store's
// latest sales. Typed text only ever reaches SQL as a bound value.

import type { Db } from './db';
import { cents } from './money';
import { SALES_LISTED, saleListRecord, storeSales, type SaleListRecord } from './refunds';

export const SALE_SEARCH_LENGTH = 100;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (character) => `\\${character}`);

/** "1 500,50", "1500.5", "200" as an amount; null when the text is not one. */
export function searchedAmount(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d+([.,]\d{1,2})?$/.test(compact)) return null;
  return cents(Number(compact.replace(',', '.')));
}

export function searchStoreSales(db: Db, storeId: string, search: string | undefined): SaleListRecord[] {
  const text = (search ?? '').trim().slice(0, SALE_SEARCH_LENGTH);
  if (text === '') return storeSales(db, storeId);
  const like = `%${escapeLike(text.toLowerCase())}%`;
  const amount = searchedAmount(text);
  // An amount matches what the receipt reads, the total after its cash rounding, and the total before it.
  const rows = db
    .prepare(
      `SELECT id FROM sales
        WHERE store_id = ?
          AND (lower(number) LIKE ? ESCAPE '\\' OR lower(coalesce(customer_name, '')) LIKE ? ESCAPE '\\'
               OR (? IS NOT NULL AND (abs(total + rounding - ?) < 0.005 OR abs(total - ?) < 0.005)))
        ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(storeId, like, like, amount, amount, amount, SALES_LISTED) as { id: string }[];
  return rows.map((row) => saleListRecord(db, row.id));
}
