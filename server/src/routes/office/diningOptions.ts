/*
 * Reads and replaces the dining options of one store. A replacement sends the whole ordered list:
 * it is checked first without the database, then matched by id against what the store has, so that
 * known options keep their rows, new ones are inserted and absent ones are marked as removed. The
 * lists before and after go to the history in the same transaction. Both routes confirm that the
 * store belongs to the signed-in business before touching its options.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { fold } from '../../../../src/domain/catalogue';
import { msg } from '../../../../src/domain/i18n/translator';
import { type DiningOptions, type DiningOptionsInput, DiningOptionsInputSchema, DiningOptionsSchema } from '../../../../src/domain/office/restaurant';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { badRequest, HttpError, notFound } from '../../errors';
import { storeDiningOptions } from '../../kitchen/diningOptions';
import { recordChange } from '../../office/history';
import { checkedName } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction, type Tx } from '../../storage/transaction';

const tags = ['Back office: restaurant'];
const errors = { '4XX': OfficeErrorSchema };
export const DINING_OPTION_PROBLEMS = {
  noStore: msg('This store does not exist.'),
  blank: msg('Enter a name for each dining option.'),
  twice: msg('Two dining options are named {name}.'),
  noDefault: msg('Choose which dining option is the default.'),
  defaultOutside: msg('The default dining option is not in the list.'),
} as const;

/** The list as it will be kept: trimmed names, none blank or twice, a default among them. */
function checkedList(body: DiningOptionsInput): string[] {
  const names = body.options.map((option) => {
    // Tested ahead of checkedName so that a blank name gets the message meant for this list.
    if (option.name.trim() === '') throw badRequest(DINING_OPTION_PROBLEMS.blank);
    return checkedName(option.name);
  });
  // Names are compared in folded form but kept as written. The later of two that match is the one
  // named in the error.
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(fold(name))) throw new HttpError(400, DINING_OPTION_PROBLEMS.twice, undefined, { name });
    seen.add(fold(name));
  }
  // An empty list needs no default. With three names, indexes 0 to 2 pass and 3 is refused; with
  // none, even 0 is refused.
  if (names.length > 0 && body.defaultIndex === null) throw badRequest(DINING_OPTION_PROBLEMS.noDefault);
  if (body.defaultIndex !== null && body.defaultIndex >= names.length) throw badRequest(DINING_OPTION_PROBLEMS.defaultOutside);
  return names;
}

/**
 * Takes either the plain storage or a transaction, and turns an id from the path into one known to
 * belong to this business. The option queries filter by store or option id alone and depend on
 * this.
 */
async function storeOf(db: Tx, organizationId: string, id: string) {
  const store = await db.selectFrom('stores').select('id').where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  if (!store) throw notFound(DINING_OPTION_PROBLEMS.noStore);
  return store.id;
}

const diningOptionRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>('/stores/:id/dining-options', { schema: { summary: 'A store’s dining options and its default', tags, response: { 200: DiningOptionsSchema, ...errors } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.settings');
    const storeId = await storeOf(app.storage, organizationId, request.params.id);
    return storeDiningOptions(app.storage, storeId);
  });

  app.put<{ Params: { id: string }; Body: DiningOptionsInput }>(
    '/stores/:id/dining-options',
    { schema: { summary: 'Replace a store’s dining options, in order, and choose the default', tags, body: DiningOptionsInputSchema, response: { 200: DiningOptionsSchema, ...errors } } },
    async (request): Promise<DiningOptions> => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
      // Runs before the transaction, so a bad list is refused without opening one.
      const names = checkedList(request.body);
      const now = app.now();
      const at = new Date(now).toISOString();
      return inTransaction(app.storage, async (trx) => {
        const storeId = await storeOf(trx, organizationId, request.params.id);
        const before = await storeDiningOptions(trx, storeId);
        // Starts with the ids the store has now and loses each one the request claims; what
        // remains at the end has been taken out of the list.
        const left = new Set(before.options.map((option) => option.id));
        // With A, B and C stored and B, a new name and A sent, B is updated to position 0, the new
        // one is inserted at 1, A is updated to 2, and C stays in left to be marked as removed.
        for (const [position, name] of names.entries()) {
          // checkedList keeps the length and order of the options, so the same position finds the
          // name and the id it came with.
          const given = request.body.options[position].id;
          const fields = { name, position, is_default: position === request.body.defaultIndex ? 1 : 0, removed_at: null };
          // An id of this store's list keeps its row; any other is a new option.
          if (given !== undefined && left.delete(given)) {
            // Set.delete is true only the first time, so an id sent twice updates its row once and
            // the second entry becomes a new option. It also proves that the id is from this
            // store, which is why id alone is enough here.
            await trx.updateTable('dining_options').set(fields).where('id', '=', given).execute();
          } else {
            await trx.insertInto('dining_options').values({ id: `dine-${randomUUID()}`, organization_id: organizationId, store_id: storeId, ...fields }).execute();
          }
        }
        // Taken out of the list, kept by name for sales queued with it.
        if (left.size > 0) await trx.updateTable('dining_options').set({ removed_at: at, is_default: 0 }).where('id', 'in', [...left]).execute();
        // Read inside the transaction, so it sees the writes above; the same result is recorded
        // and answered.
        const after = await storeDiningOptions(trx, storeId);
        await recordChange(trx, { organizationId, employeeId: employee.id, now, kind: 'dining-options', targetId: storeId, before, after });
        return after;
      });
    },
  );
};

export default diningOptionRoutes;
