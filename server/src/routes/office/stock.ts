/*
 * Serves the stock of a store, takes stock movements and tells the history of an item. The routes
 * ask for the stock right and use the business id it returns to limit what they read or change.
 * The list is put together in memory from the items and the store's quantities, because variants
 * lean on their parent for level and place. A movement is applied, read back and logged in one
 * transaction, and a repeated clientId returns the earlier movement without a second log entry.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { StockHistoryEntrySchema, StockListSchema, StockMovementInput, StockMovementInputSchema, StockMovementSchema, type StockRow } from '../../../../src/domain/office/stock';
import { notFound } from '../../errors';
import { recordSettingsChange } from '../../office/changeLog';
import { requireOffice } from '../../office/officeAuth';
import { applyMovement, movementById, STOCK_MESSAGES } from '../../office/stockMovement';
import { inTransaction } from '../../storage/transaction';

const tags = ['Back office stock'];
const errors = { '4XX': OfficeErrorSchema };
/**
 * Counts lines, not movements: a transfer between stores has two lines for an item, so 100
 * transfers fill it.
 */
const HISTORY = 200;

/**
 * Query values arrive as text, so low is the string 0 or 1 and not a number.
 */
const StockQuery = Type.Object({ storeId: Type.String({ maxLength: 200 }), low: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])) }, { additionalProperties: false });
const HistoryQuery = Type.Object({ itemId: Type.String({ maxLength: 200 }) }, { additionalProperties: false });

const stockRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { storeId: string; low?: '0' | '1' } }>(
    '/stock',
    { schema: { tags, summary: 'The stock of a store’s tracked items, or with low=1 those at or below their level', querystring: StockQuery, response: { 200: StockListSchema, ...errors } } },
    async (request) => {
      const { organizationId } = await requireOffice(app, request, 'office.stock');
      // Looked up together with the business, so another business's store id gives the same 404 as
      // an unknown one.
      const store = await app.storage.selectFrom('stores').select('id').where('id', '=', request.query.storeId).where('organization_id', '=', organizationId).executeTakeFirst();
      if (!store) throw notFound(STOCK_MESSAGES.noStore);
      // Untracked items and parents are loaded too, though they may not be listed: their variants
      // need the level and position.
      const items = await app.storage
        .selectFrom('items')
        .select(['id', 'parent_id', 'name', 'sku', 'barcode', 'low_stock', 'track_stock', 'position'])
        .where('organization_id', '=', organizationId)
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
      // Holds just the items that have a stock row in this store; the others count as 0 below.
      const quantities = new Map(
        (await app.storage.selectFrom('stock').innerJoin('items', 'items.id', 'stock.item_id').select(['stock.item_id', 'stock.quantity']).where('stock.store_id', '=', store.id).where('items.organization_id', '=', organizationId).execute()).map(
          (row) => [row.item_id, row.quantity],
        ),
      );
      const byId = new Map(items.map((item) => [item.id, item]));
      // Items with at least one active variant. They are skipped in the loop, so the variants are
      // listed in their place.
      const parents = new Set(items.map((item) => item.parent_id).filter((id) => id !== null));
      const rows: StockRow[] = [];
      for (const item of items) {
        if (parents.has(item.id) || item.track_stock !== 1) continue;
        const parent = item.parent_id === null ? undefined : byId.get(item.parent_id);
        // The parent is missing from the map when it is not active, and its variants are then left
        // out with it.
        if (item.parent_id !== null && !parent) continue;
        // A variant is kept to its item's level.
        const lowStock = item.low_stock ?? parent?.low_stock ?? null;
        const quantity = quantities.get(item.id) ?? 0;
        // An item at its level stays in: 2 with a level of 2 is low, 3 is not. Without a level of
        // its own or from its parent an item is never low.
        if (request.query.low === '1' && (lowStock === null || quantity > lowStock)) continue;
        rows.push({ itemId: item.id, name: item.name, sku: item.sku, barcode: item.barcode, lowStock, quantity });
      }
      // Variants follow their item's place in the list, as the till shows them.
      const order = (row: StockRow) => {
        // A variant takes its parent's position, not its own.
        const item = byId.get(row.itemId);
        return (item?.parent_id ? byId.get(item.parent_id)?.position : item?.position) ?? 0;
      };
      // The sort is stable, so rows with equal places keep the order of the query. Variants at 0
      // and 1 under a parent at 3 both sort as 3, and 0 still comes first.
      rows.sort((a, b) => order(a) - order(b));
      return { storeId: store.id, items: rows };
    },
  );

  app.post<{ Body: StockMovementInput }>(
    '/stock/movements',
    {
      schema: {
        tags,
        summary: 'Receive, adjust, count or move stock, once per clientId',
        body: StockMovementInputSchema,
        response: { 201: StockMovementSchema, 200: StockMovementSchema, ...errors },
      },
    },
    async (request, reply) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.stock');
      // One reading of the clock serves the movement and its log entry, so their times agree.
      const who = { employeeId: employee.id, organizationId, now: app.now() };
      const { movement, created } = await inTransaction(app.storage, async (trx) => {
        const { id, created } = await applyMovement(trx, who, request.body);
        const movement = await movementById(trx, id);
        // A retry finds created false and skips the log. Logging inside the transaction means that
        // a failed log entry undoes the movement as well.
        if (created) await recordSettingsChange(trx, { employeeId: employee.id, organizationId, kind: 'stock', subjectId: id, before: null, after: movement, at: who.now });
        return { movement, created };
      });
      return reply.code(created ? 201 : 200).send(movement);
    },
  );

  app.get<{ Querystring: { itemId: string } }>(
    '/stock/movements',
    { schema: { tags, summary: 'The stock history of an item, newest first', querystring: HistoryQuery, response: { 200: Type.Array(StockHistoryEntrySchema), ...errors } } },
    async (request) => {
      const { organizationId } = await requireOffice(app, request, 'office.stock');
      // The business is matched on the movement, so another business's item gives an empty list.
      // The movement id after the time keeps lines of one movement together when two share a time,
      // and the line position then puts them in their own order.
      const rows = await app.storage
        .selectFrom('stock_movement_lines as l')
        .innerJoin('stock_movements as m', 'm.id', 'l.movement_id')
        .innerJoin('employees as e', 'e.id', 'm.employee_id')
        .select(['m.id', 'm.kind', 'l.store_id', 'm.reason', 'm.supplier', 'm.reference', 'e.name', 'm.created_at', 'l.change', 'l.quantity_after', 'l.cost'])
        .where('l.item_id', '=', request.query.itemId)
        .where('m.organization_id', '=', organizationId)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .orderBy('l.position')
        .limit(HISTORY)
        .execute();
      return rows.map((row) => ({
        movementId: row.id,
        kind: row.kind,
        storeId: row.store_id,
        reason: row.reason,
        supplier: row.supplier,
        reference: row.reference,
        employee: row.name,
        createdAt: row.created_at,
        change: row.change,
        quantityAfter: row.quantity_after,
        cost: row.cost,
      }));
    },
  );
};

export default stockRoutes;
