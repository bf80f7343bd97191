import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { parseJson } from './db';
import { groupsOfItems } from './modifierGroups';
import type { Tx } from './storage/transaction';
import type { ModifierGroup } from '../../src/domain/modifiers';

export type ItemRow = {
  id: string;
  name: string;
  price: number | null;
  active: number;
  parent_id: string | null;
  options: string;
  option_values: string;
  category_id: string | null;
  color: string | null;
  barcode: string | null;
  sku: string | null;
  track_stock: number;
  sold_by: string;
  unit: string | null;
  case_size: number | null;
};

export function itemRecord(row: ItemRow, taxIds: string[], modifierGroups?: readonly ModifierGroup[]) {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    active: row.active === 1,
    parentId: row.parent_id,
    options: parseJson<unknown[]>(row.options, []),
    optionValues: parseJson<string[]>(row.option_values, []),
    categoryId: row.category_id,
    color: row.color,
    barcode: row.barcode,
    sku: row.sku,
    trackStock: row.track_stock === 1,
    soldBy: row.sold_by,
    unit: row.unit,
    caseSize: row.case_size,
    taxIds,
    // Only on an item that asks some: the answer of a large catalogue without them stays as it was.
    ...(modifierGroups && modifierGroups.length > 0 ? { modifierGroups } : {}),
  };
}

export type ItemRecord = ReturnType<typeof itemRecord>;

/** The business's whole catalogue, in its order. */
export async function listItems(db: Tx, organizationId: string): Promise<ItemRecord[]> {
  const taxIds = new Map<string, string[]>();
  const links = await db
    .selectFrom('item_taxes as it')
    .innerJoin('items as i', 'i.id', 'it.item_id')
    .select(['it.item_id', 'it.tax_id'])
    .where('i.organization_id', '=', organizationId)
    .orderBy('it.item_id')
    .orderBy('it.tax_id')
    .execute();
  for (const link of links) {
    const list = taxIds.get(link.item_id);
    if (list) list.push(link.tax_id);
    else taxIds.set(link.item_id, [link.tax_id]);
  }
  // Positions are distinct as written; the id only settles ties the same way on both databases.
  const rows: ItemRow[] = await db
    .selectFrom('items')
    .select(['id', 'name', 'price', 'active', 'parent_id', 'options', 'option_values', 'category_id', 'color', 'barcode', 'sku', 'track_stock', 'sold_by', 'unit', 'case_size'])
    .where('organization_id', '=', organizationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const groups = await groupsOfItems(db, organizationId, null);
  return rows.map((row) => itemRecord(row, taxIds.get(row.id) ?? [], groups.get(row.id)));
}

type Tagged = { version: string; body: string; etag: string; gzipped?: Buffer };
const answers = new WeakMap<Tx, Map<string, Tagged>>();

/**
 * The answer for a key (an organization's list), built again only after a change to the catalogue:
 * reading and writing out 20,000 items takes a third of a second, and every unlock asks for them.
 * Triggers move the catalogue's version on every change, by this server or by any other program
 * (another server process on the same database included).
 */
async function answerFor(db: Tx, key: string, build: () => Promise<unknown>): Promise<Tagged> {
  const row = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirst();
  const version = String(row?.version);
  let byKey = answers.get(db);
  if (!byKey) answers.set(db, (byKey = new Map()));
  const known = byKey.get(key);
  if (known?.version === version) return known;
  // Built after reading the version: a change meanwhile moves it again, so a stale answer is not kept for long.
  const body = JSON.stringify(await build());
  const tagged = { version, body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
  byKey.set(key, tagged);
  return tagged;
}

/** The items answer of every business, written out ahead, so that the first till to ask does not wait for it. */
export async function prepareItems(db: Tx): Promise<void> {
  const organizations = await db.selectFrom('organizations').select('id').execute();
  for (const { id } of organizations) await answerFor(db, itemsKey(id), () => listItems(db, id));
}

export const itemsKey = (organizationId: string) => `items ${organizationId}`;

/**
 * Sends a list with an ETag of its content; a till that already holds that content (If-None-Match)
 * gets 304 and no body, so a large catalogue is neither sent nor parsed again.
 */
export async function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Tx,
  key: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const tagged = await answerFor(db, key, build);
  const { body, etag } = tagged;
  // A till's answers are its own: a shared cache must not keep them, the till checks them each time.
  reply.header('etag', etag).header('cache-control', 'private, no-cache').header('vary', 'authorization, x-device-token');
  const asked = request.headers['if-none-match'];
  if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  // Compressed once per version too, rather than on every answer.
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (body.length > 1024 && /(^|[\s,])gzip(?!;\s*q=0(\.0*)?(\s|,|$))/i.test(accepted)) {
    tagged.gzipped ??= gzipSync(body);
    return reply.header('content-encoding', 'gzip').header('vary', 'authorization, x-device-token, accept-encoding').send(tagged.gzipped);
  }
  return reply.send(body);
}
