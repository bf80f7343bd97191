/*
 * Lets the back office list, add, change and delete the kitchen stations of its stores, under the
 * settings right. The bodies of POST and PUT pass through checked, which either throws a refusal
 * or returns the columns to write. Replies and history entries come from one, which reads the
 * station back through stationsOf, so both show the stored state. Each write shares a transaction
 * with its checks and its history entry, so a failure in any of them undoes the rest.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { fold } from '../../../../src/domain/catalogue';
import { msg } from '../../../../src/domain/i18n/translator';
import { type KitchenStation, type KitchenStationInput, KitchenStationInputSchema, KitchenStationSchema } from '../../../../src/domain/office/restaurant';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { badRequest, HttpError, notFound } from '../../errors';
import { stationsOf } from '../../kitchen/stations';
import { createdOnce } from '../../office/created';
import { recordChange } from '../../office/history';
import { checkedName } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction, type Tx } from '../../storage/transaction';

const tags = ['Back office: restaurant'];
/**
 * Spread into each route's responses, so that all 4xx replies are serialized with the one error
 * shape.
 */
const errors = { '4XX': OfficeErrorSchema };
export const STATION_PROBLEMS = {
  noStore: msg('This store does not exist.'),
  notFound: msg('This kitchen station does not exist.'),
  twice: msg('This store already has a kitchen station named {name}.'),
  category: msg('A category of this station is not one of the business’s.'),
} as const;

/**
 * Validates in a fixed order (name, store, categories, then a name already taken), so a body with
 * several problems reports the first. self is the id of the station being changed, or null for a
 * new one. The result uses column names and goes straight into insert or update.
 */
async function checked(db: Tx, organizationId: string, body: KitchenStationInput, self: string | null) {
  const name = checkedName(body.name);
  // Looked up by id and organization together, so another business's store gets the same 404 as
  // one that doesn't exist.
  const store = await db.selectFrom('stores').select('id').where('id', '=', body.storeId).where('organization_id', '=', organizationId).executeTakeFirst();
  if (!store) throw notFound(STATION_PROBLEMS.noStore);
  // Duplicates must go before the count below: the same category sent twice finds one row, and 1
  // against 2 would refuse a valid list.
  const categoryIds = [...new Set(body.categoryIds)];
  // An empty list is accepted without a query, which leaves a station with no categories.
  if (categoryIds.length > 0) {
    const known = await db.selectFrom('categories').select('id').where('organization_id', '=', organizationId).where('id', 'in', categoryIds).execute();
    // Fewer rows than ids means at least one category is unknown or belongs to another business.
    if (known.length !== categoryIds.length) throw badRequest(STATION_PROBLEMS.category);
  }
  // Reads the stations of the store named in the body, so moving a station to another store
  // compares its name with the ones there.
  const others = await db.selectFrom('kitchen_stations').select(['id', 'name']).where('store_id', '=', store.id).execute();
  // Compared after folding, so names that differ in case or accents alone count as the same.
  // Skipping self lets a station be saved under the name it already has; with null no station is
  // skipped.
  if (others.some((other) => other.id !== self && fold(other.name) === fold(name))) throw new HttpError(400, STATION_PROBLEMS.twice, undefined, { name });
  // The categories are kept as JSON text in a single column.
  return { name, store_id: store.id, category_ids: JSON.stringify(categoryIds) };
}

const kitchenStationRoutes: FastifyPluginAsync = async (app) => {
  // Searches the organization's own stations, so an id from another business is simply not found
  // and gives a 404. PUT and DELETE rely on this as their ownership check.
  const one = async (db: Tx, organizationId: string, id: string): Promise<KitchenStation> => {
    const found = (await stationsOf(db, organizationId)).find((station) => station.id === id);
    if (!found) throw notFound(STATION_PROBLEMS.notFound);
    return found;
  };

  app.get<{ Querystring: { storeId?: string } }>(
    '/kitchen-stations',
    { schema: { summary: 'List the kitchen stations, of one store when named', tags, querystring: Type.Object({ storeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })) }, { additionalProperties: false }), response: { 200: Type.Array(KitchenStationSchema), ...errors } } },
    async (request) => {
      const { organizationId } = await requireOffice(app, request, 'office.settings');
      // Without a storeId the stations of all the business's stores are returned.
      return stationsOf(app.storage, organizationId, request.query.storeId);
    },
  );

  app.post<{ Body: KitchenStationInput }>('/kitchen-stations', { schema: { summary: 'Add a kitchen station to a store', tags, body: KitchenStationInputSchema, response: { 201: KitchenStationSchema, ...errors } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
    // Read once, so that the row's creation time and its history entry carry the same instant.
    const now = app.now();
    const station = await inTransaction(app.storage, async (trx) => {
      // A repeated clientId returns the first station's id without running the callback.
      const id = await createdOnce(trx, { employeeId: employee.id, now }, 'kitchen-station', request.body.clientId, async () => {
        // Checked inside the callback on purpose of order: a repeated request checked outside it
        // would find the station it made the first time and be refused for using its name twice.
        const fields = await checked(trx, organizationId, request.body, null);
        const newId = `station-${randomUUID()}`;
        await trx.insertInto('kitchen_stations').values({ id: newId, organization_id: organizationId, created_at: new Date(now).toISOString(), ...fields }).execute();
        // The read by one has to follow the insert, within the same transaction, to see the new
        // row.
        await recordChange(trx, { organizationId, employeeId: employee.id, now, kind: 'kitchen-station', targetId: newId, before: null, after: await one(trx, organizationId, newId) });
        return newId;
      });
      // Outside the callback, so that a first request and a repeated one both answer with the
      // station.
      return one(trx, organizationId, id);
    });
    return reply.code(201).send(station);
  });

  app.put<{ Params: { id: string }; Body: KitchenStationInput }>(
    '/kitchen-stations/:id',
    { schema: { summary: 'Change a kitchen station: its name, store and categories', tags, body: KitchenStationInputSchema, response: { 200: KitchenStationSchema, ...errors } } },
    async (request) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
      return inTransaction(app.storage, async (trx) => {
        // Does two jobs: it throws a 404 for a station that isn't this business's, and it keeps
        // the old state for the history. The update below filters on the id alone and depends on
        // the first.
        const before = await one(trx, organizationId, request.params.id);
        // The station's own id goes in as self, so keeping its name isn't taken for a duplicate.
        await trx.updateTable('kitchen_stations').set(await checked(trx, organizationId, request.body, before.id)).where('id', '=', before.id).execute();
        const after = await one(trx, organizationId, before.id);
        await recordChange(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'kitchen-station', targetId: before.id, before, after });
        return after;
      });
    },
  );

  app.delete<{ Params: { id: string } }>('/kitchen-stations/:id', { schema: { summary: 'Delete a kitchen station', tags, response: { 204: Type.Null(), ...errors } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
    await inTransaction(app.storage, async (trx) => {
      // Must come before the deletion, which filters on the id alone: it confirms that the station
      // is this business's and saves its last state for the history.
      const before = await one(trx, organizationId, request.params.id);
      await trx.deleteFrom('kitchen_stations').where('id', '=', before.id).execute();
      await recordChange(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'kitchen-station', targetId: before.id, before, after: null });
    });
    return reply.code(204).send();
  });
};

export default kitchenStationRoutes;
