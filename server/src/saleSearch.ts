// The receipts list's search: a receipt number, a customer's name, an amount or a payment's
// reference, among the store's latest sales. Typed text only ever reaches SQL as a bound value.

import { sql } from 'kysely';

import { cents } from './money';
import { SALES_LISTED, saleListRecord, storeSales, type SaleListRecord } from './refunds';
import type { Tx } from './storage/transaction';

export const SALE_SEARCH_LENGTH = 100;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (character) => `\\${character}`);

/** "1 500,50", "1500.5", "200" as an amount; null when the text is not one. */
export function searchedAmount(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d+([.,]\d{1,2})?$/.test(compact)) return null;
  return cents(Number(compact.replace(',', '.')));
}

export async function searchStoreSales(db: Tx, storeId: string, search: string | undefined): Promise<SaleListRecord[]> {
  const text = (search ?? '').trim().slice(0, SALE_SEARCH_LENGTH);
  if (text === '') return storeSales(db, storeId);
  const like = `%${escapeLike(text.toLowerCase())}%`;
  const amount = searchedAmount(text);
  // A card or mobile-money reference is found by its whole text or by its last digits, as a customer reads them out.
  const reference = `%${escapeLike(text.replace(/[\s-]+/g, '').toUpperCase())}`;
  // An amount matches what the receipt reads, the total after its cash rounding, and the total before it.
  const rows = await db
    .selectFrom('sales')
    .select('id')
    .where('store_id', '=', storeId)
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(number) LIKE ${like} ESCAPE '\\'`,
        sql<boolean>`lower(coalesce(customer_name, '')) LIKE ${like} ESCAPE '\\'`,
        ...(amount === null ? [] : [sql<boolean>`abs(total + rounding - ${amount}) < 0.005`, sql<boolean>`abs(total - ${amount}) < 0.005`]),
        eb.exists(eb.selectFrom('sale_payments as p').select('p.sale_id').whereRef('p.sale_id', '=', 'sales.id').where(sql<boolean>`p.reference LIKE ${reference} ESCAPE '\\'`)),
      ]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('number', 'desc')
    .limit(SALES_LISTED)
    .execute();
  const records: SaleListRecord[] = [];
  for (const row of rows) records.push(await saleListRecord(db, row.id));
  return records;
}
