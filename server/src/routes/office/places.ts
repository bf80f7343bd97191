/*
 * Lets the back office list, add and change stores, and list and remove tills. Every handler first
 * awaits requireOffice, which yields the organizationId that scopes the reads that follow. Writes
 * run through inTransaction, with recordChange called on the same trx, so a row and its history
 * entry belong to one unit of work. Stores cross between columns and API objects in two places:
 * storeFields on the way in, storeOf on the way out.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { OfficeStore, OfficeStoreInput, OfficeStoreInputSchema, OfficeStoreSchema, TillSchema } from '../../../../src/domain/office/people';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { parseJson } from '../../db';
import { notFound } from '../../errors';
import { createdOnce } from '../../office/created';
import { recordChange } from '../../office/history';
import { blankToNull, checkedName } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction, type Tx } from '../../storage/transaction';

const tags = ['Back office: people'];
const errors = { '4XX': OfficeErrorSchema };
const NO_STORE = msg('This store does not exist.');
const NO_TILL = msg('This till does not exist.');

/**
 * Receipt lines are held as JSON text and `active` as a number, so a row has to go through storeOf
 * before it is sent.
 */
type StoreRow = { id: string; name: string; address: string | null; phone: string | null; receipt_header: string | null; receipt_footer: string | null; active: number };
/**
 * `as const` keeps the column names as literal types, which lets the query builder type the
 * selected row. A new StoreRow field needs its column here too.
 */
const STORE_COLUMNS = ['id', 'name', 'address', 'phone', 'receipt_header', 'receipt_footer', 'active'] as const;

/**
 * Reading is tolerant: a value that is not an array gives no lines, and entries that are not
 * strings are dropped. `["A",3,"B"]` becomes A and B.
 */
const lines = (stored: string | null) => {
  const value = parseJson<unknown>(stored, []);
  return Array.isArray(value) ? value.filter((line): line is string => typeof line === 'string') : [];
};
/**
 * Only 1 counts as active; any other number reads as false.
 */
const storeOf = (row: StoreRow): OfficeStore => ({
  id: row.id,
  name: row.name,
  address: row.address,
  phone: row.phone,
  receiptHeader: lines(row.receipt_header),
  receiptFooter: lines(row.receipt_footer),
  active: row.active === 1,
});

// Blank lines at the ends are dropped; those between are kept, as spacing on the paper.
const trimmedLines = (given: string[]) => {
  // Each line is trimmed before the ends are looked at, so a line of spaces counts as blank. `["
  // ", "Shop ", "", "Tel", ""]` is stored as `["Shop","","Tel"]`, and nothing but blanks as `[]`.
  const kept = given.map((line) => line.trim());
  while (kept.length > 0 && kept[kept.length - 1] === '') kept.pop();
  while (kept.length > 0 && kept[0] === '') kept.shift();
  return JSON.stringify(kept);
};
/**
 * Keys are column names, since the result is spread straight into an insert or update. `active` is
 * left out when the body does not give it: a new store then keeps the insert's default of 1, and a
 * changed store keeps the value it has.
 */
const storeFields = (body: OfficeStoreInput) => ({
  name: checkedName(body.name),
  address: blankToNull(body.address),
  phone: blankToNull(body.phone),
  receipt_header: trimmedLines(body.receiptHeader),
  receipt_footer: trimmedLines(body.receiptFooter),
  ...(body.active === undefined ? {} : { active: body.active ? 1 : 0 }),
});

const placeRoutes: FastifyPluginAsync = async (app) => {
  // Takes the connection as a parameter so that callers inside a transaction can pass their trx
  // and see their own uncommitted writes.
  const readStore = (db: Tx, organizationId: string, id: string) => db.selectFrom('stores').select(STORE_COLUMNS).where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();

  app.get('/stores', { schema: { summary: 'List the stores', tags, response: { 200: Type.Array(OfficeStoreSchema), ...errors } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.people');
    // Stores sharing a position are ordered by name.
    const rows = await app.storage.selectFrom('stores').select(STORE_COLUMNS).where('organization_id', '=', organizationId).orderBy('position').orderBy('name').execute();
    return rows.map(storeOf);
  });

  app.post<{ Body: OfficeStoreInput }>('/stores', { schema: { summary: 'Add a store', tags, body: OfficeStoreInputSchema, response: { 201: OfficeStoreSchema, ...errors } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.people');
    // Built before the transaction opens, so a name that checkedName rejects never reaches the
    // database.
    const fields = storeFields(request.body);
    const now = app.now();
    const store = await inTransaction(app.storage, async (trx) => {
      // The insert and its history entry both sit in the callback, which hands back the new id.
      // What follows uses the id createdOnce returns, not newId, which exists only inside the
      // callback.
      const id = await createdOnce(trx, { employeeId: employee.id, now }, 'store', request.body.clientId, async () => {
        const newId = `store-${randomUUID()}`;
        // The new store goes last. With no stores yet the maximum is null, so the position is -1 +
        // 1 = 0; with a highest position of 4 it is 5.
        const last = await trx.selectFrom('stores').select((eb) => eb.fn.max('position').as('p')).where('organization_id', '=', organizationId).executeTakeFirst();
        // `fields` is spread last so that an `active` given in the body replaces the default 1.
        await trx.insertInto('stores').values({ id: newId, organization_id: organizationId, active: 1, position: Number(last?.p ?? -1) + 1, ...fields }).execute();
        const made = await readStore(trx, organizationId, newId);
        // A null `before` marks the entry as a creation.
        await recordChange(trx, { organizationId, employeeId: employee.id, now, kind: 'store', targetId: newId, before: null, after: made ? storeOf(made) : null });
        return newId;
      });
      return readStore(trx, organizationId, id);
    });
    if (!store) throw notFound(NO_STORE);
    return reply.code(201).send(storeOf(store));
  });

  app.put<{ Params: { id: string }; Body: OfficeStoreInput }>(
    '/stores/:id',
    { schema: { summary: 'Change a store', tags, body: OfficeStoreInputSchema, response: { 200: OfficeStoreSchema, ...errors } } },
    async (request) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.people');
      // Name, address, phone and receipt lines are all replaced on every change; `active` alone
      // may be omitted.
      const fields = storeFields(request.body);
      return inTransaction(app.storage, async (trx) => {
        const before = await readStore(trx, organizationId, request.params.id);
        if (!before) throw notFound(NO_STORE);
        // The id alone is enough here because `before` was found within the caller's organization.
        await trx.updateTable('stores').set(fields).where('id', '=', before.id).execute();
        // Read again so that the answer and the history show what was stored. The row must still
        // be there: the update touches neither its id nor its organization.
        const after = storeOf((await readStore(trx, organizationId, before.id))!);
        await recordChange(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'store', targetId: before.id, before: storeOf(before), after });
        return after;
      });
    },
  );

  app.get<{ Querystring: { storeId?: string } }>(
    '/tills',
    { schema: { summary: 'List the tills of a store', tags, querystring: Type.Object({ storeId: Type.Optional(Type.String({ maxLength: 100 })) }), response: { 200: Type.Array(TillSchema), ...errors } } },
    async (request) => {
      const { organizationId } = await requireOffice(app, request, 'office.people');
      // Removed tills keep their row, so they have to be filtered out by removed_at.
      let query = app.storage
        .selectFrom('devices')
        .select(['id', 'store_id', 'name', 'platform', 'created_at', 'last_seen_at', 'app_version'])
        .where('organization_id', '=', organizationId)
        .where('removed_at', 'is', null);
      // Without a storeId the tills of all the organization's stores are listed.
      if (request.query.storeId !== undefined) query = query.where('store_id', '=', request.query.storeId);
      // The id settles the order of tills with the same name.
      const rows = await query.orderBy('name').orderBy('id').execute();
      return rows.map((row) => ({ id: row.id, storeId: row.store_id, name: row.name, platform: row.platform, createdAt: row.created_at, lastSeenAt: row.last_seen_at, appVersion: row.app_version }));
    },
  );

  app.delete<{ Params: { id: string } }>('/tills/:id', { schema: { summary: 'Remove a till', tags, response: { 204: Type.Null(), ...errors } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.people');
    // Taken once, so removed_at and the history entry carry the same instant.
    const now = app.now();
    await inTransaction(app.storage, async (trx) => {
      // A till already removed is not found here, so deleting it a second time answers 404 and
      // keeps the first removal time.
      const till = await trx
        .selectFrom('devices')
        .select(['id', 'name', 'store_id', 'platform'])
        .where('id', '=', request.params.id)
        .where('organization_id', '=', organizationId)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (!till) throw notFound(NO_TILL);
      // The token stops working with removed_at; its unlocked sessions go with it.
      await trx.updateTable('devices').set({ removed_at: new Date(now).toISOString() }).where('id', '=', till.id).execute();
      await trx.deleteFrom('sessions').where('device_id', '=', till.id).execute();
      // The history keeps the till's name, store and platform as they were; a null `after` marks
      // the removal.
      await recordChange(trx, { organizationId, employeeId: employee.id, now, kind: 'till', targetId: till.id, before: { name: till.name, storeId: till.store_id, platform: till.platform }, after: null });
    });
    return reply.code(204).send();
  });
};

export default placeRoutes;
