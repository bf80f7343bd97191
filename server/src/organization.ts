/*
 * Reads one organization's row from storage and reshapes it into plain values: its feature names,
 * its currencies and the record for the till. Only the loader touches the database; the other
 * functions work from the row they are given, so one read can serve them all.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import { parseJson } from './db';
import type { Schema } from './storage/schema';

export type OrganizationRow = Selectable<Schema['organizations']>;

/** The business's row, on either database. */
export async function loadOrganizationAsync(app: Pick<FastifyInstance, 'storage'>, id: string): Promise<OrganizationRow> {
  const row = await app.storage.selectFrom('organizations').selectAll().where('id', '=', id).executeTakeFirst();
  // A missing row throws, so callers get a row or an error and never have to handle undefined.
  if (!row) throw new Error(`No organization ${id}`);
  return row;
}

export function featuresOf(row: OrganizationRow): string[] {
  const features = parseJson<unknown>(row.features, []);
  // Stored JSON that is not an array counts as no features, and entries that are not text are
  // dropped: ["orders", 3] gives ["orders"].
  return Array.isArray(features) ? features.filter((name): name is string => typeof name === 'string') : [];
}

export function currenciesOf(row: OrganizationRow) {
  return { currencyCode: row.currency_code, otherCurrency: row.other_currency };
}

/** The organization as the till context carries it. */
export function organizationRecord(row: OrganizationRow) {
  // Flags are numbers in the row, and only 1 reads as true. Rates exist only as a pair: if either
  // side is null, the whole is null.
  return {
    id: row.id,
    name: row.name,
    language: row.language,
    timeClock: row.time_clock === 1,
    currencyCode: row.currency_code,
    otherCurrency: row.other_currency,
    rates: row.rate_buy !== null && row.rate_sell !== null ? { buy: row.rate_buy, sell: row.rate_sell } : null,
    tillPages: parseJson<unknown>(row.till_pages, null),
    ticketNames: parseJson<unknown>(row.ticket_names, null),
    warnLowStock: row.warn_low_stock === 1,
    weightBarcode: parseJson<unknown>(row.weight_barcode, null),
    receiptTemplate: row.receipt_template,
    logo: row.logo,
    address: row.address,
    phone: row.phone,
    email: row.email,
    website: row.website,
    taxId: row.tax_id,
    receiptFooter: row.receipt_footer,
    showDola: row.show_dola === 1,
  };
}
