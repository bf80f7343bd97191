import type { FastifyInstance } from 'fastify';

import type { Db } from './db';
import { parseJson } from './db';

export type OrganizationRow = {
  id: string;
  name: string;
  language: string;
  currency_code: string;
  other_currency: string | null;
  rate_buy: number | null;
  rate_sell: number | null;
  time_clock: number;
  warn_low_stock: number;
  receipt_template: string | null;
  logo: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  tax_id: string | null;
  receipt_footer: string | null;
  till_pages: string | null;
  ticket_names: string | null;
  weight_barcode: string | null;
  features: string;
  /** An IANA zone name; read through timeZoneOf. */
  time_zone: string;
  /** Missing on a row read by a caller's own column list. */
  show_dola?: number;
  receipt_links?: number;
};

export function loadOrganization(db: Db, id: string): OrganizationRow {
  const row = db.prepare('SELECT * FROM organizations WHERE id = ?').get(id) as OrganizationRow | undefined;
  if (!row) throw new Error(`No organization ${id}`);
  return row;
}

/** loadOrganization through the storage layer, on either database. */
export async function loadOrganizationAsync(app: Pick<FastifyInstance, 'storage'>, id: string): Promise<OrganizationRow> {
  const row = await app.storage.selectFrom('organizations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Error(`No organization ${id}`);
  return row;
}

export function featuresOf(row: OrganizationRow): string[] {
  const features = parseJson<unknown>(row.features, []);
  return Array.isArray(features) ? features.filter((name): name is string => typeof name === 'string') : [];
}

export function currenciesOf(row: OrganizationRow) {
  return { currencyCode: row.currency_code, otherCurrency: row.other_currency };
}

/** The organization as the till context carries it. */
export function organizationRecord(row: OrganizationRow) {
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
