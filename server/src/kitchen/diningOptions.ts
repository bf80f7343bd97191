import type { DiningOptionRecord } from '../../../src/domain/api/context';
import { msg } from '../../../src/domain/i18n/translator';
import { HttpError } from '../errors';
import type { Tx } from '../storage/transaction';

export const DINING_MESSAGES = {
  notOfStore: msg('This dining option is not one of this store’s.'),
} as const;

/** A store's dining options as the till lists them, and the one it starts with. */
export async function storeDiningOptions(db: Tx, storeId: string): Promise<{ options: DiningOptionRecord[]; defaultId: string | null }> {
  const rows = await db
    .selectFrom('dining_options')
    .select(['id', 'name', 'is_default'])
    .where('store_id', '=', storeId)
    .where('removed_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return { options: rows.map(({ id, name }) => ({ id, name })), defaultId: rows.find((row) => row.is_default === 1)?.id ?? rows[0]?.id ?? null };
}

/**
 * The dining option a ticket, sale or kitchen ticket is taken with: the one named, which must be the
 * store's; none named, the store's default (none for a store without options). `past`: what already
 * took place (a queued sale, a kitchen ticket printed) may name an option taken out of the list since.
 */
export async function diningOptionFor(db: Tx, storeId: string, id: string | null | undefined, past = false): Promise<DiningOptionRecord | null> {
  if (id === null || id === undefined) {
    const { options, defaultId } = await storeDiningOptions(db, storeId);
    return options.find((option) => option.id === defaultId) ?? null;
  }
  const row = await optionRow(db, storeId, id);
  if (!row || (row.removed_at !== null && !past)) throw new HttpError(422, DINING_MESSAGES.notOfStore);
  return { id: row.id, name: row.name };
}

const optionRow = (db: Tx, storeId: string, id: string) => db.selectFrom('dining_options').select(['id', 'name', 'removed_at']).where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst();

/**
 * A sale's option: the one it names; else its ticket's while the store still offers it, else the
 * default. A sale that took place (queued) is never refused for its option: it keeps none it cannot name.
 */
export async function saleDiningOption(db: Tx, storeId: string, named: string | null | undefined, ofTicket: string | null | undefined, queued: boolean): Promise<DiningOptionRecord | null> {
  const id = named ?? ofTicket;
  if (queued && id) {
    const row = await optionRow(db, storeId, id);
    return row ? { id: row.id, name: row.name } : null;
  }
  if (named) return diningOptionFor(db, storeId, named);
  const kept = ofTicket ? await optionRow(db, storeId, ofTicket) : undefined;
  return kept && kept.removed_at === null ? { id: kept.id, name: kept.name } : diningOptionFor(db, storeId, null);
}
