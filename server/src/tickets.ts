import { randomUUID } from 'node:crypto';

import type { TillAuth } from './auth';
import { catalogueOfAsync } from './catalogueRead';
import { parseJson } from './db';
import { checkCustomer, checkDiscount, checkLines, customerNameOf, documentTotal, subtotalOf, type TypedValue, typedOf, typedText } from './documentLines';
import { conflict, HttpError, notFound } from './errors';
import { diningOptionFor } from './kitchen/diningOptions';
import { kitchenLine, mergedSent, sentOf, sentShares, sentText, splitSent } from './kitchen/sent';
import { groupsOfItems } from './modifierGroups';
import { judgedChoice, keptChoice } from './modifierLines';
import { cents } from './money';
import { labelMatches, SALE_MESSAGES } from './sales';
import type { Tx } from './storage/transaction';
import { msg } from '../../src/domain/i18n/translator';
import { lineKey, modifiersPrice } from '../../src/domain/modifiers';
import { MAX_LINES, type TicketRequest, type TicketSplitRequest } from '../../src/domain/requests';
import type { Ticket } from '../../src/domain/ticket';
import { decimalQuantity } from '../../src/domain/units';

export const TICKET_MESSAGES = {
  featureOff: msg('Open tickets are not switched on for this business.'),
  name: msg('Enter a name for the ticket.'),
  nameLength: msg('A ticket name has at most 60 characters.'),
  noLines: msg('A ticket needs at least one item.'),
  unknownItem: msg('An item of this ticket is not in the catalogue.'),
  inactiveItem: msg('An item of this ticket is no longer sold.'),
  notFound: msg('This ticket was not found.'),
  stale: msg('This ticket was changed on another till. Open it again from the list.'),
  charged: msg('This ticket was already charged.'),
  gone: msg('This ticket was removed or merged into another.'),
  mergeCount: msg('Tick at least two tickets to merge.'),
  mergeClosed: msg('A ticket to merge is no longer open. Reload the list.'),
  mergeTooLong: msg('The merged ticket would have too many lines.'),
  splitNone: msg('Tick at least one line to move.'),
  splitLine: msg('A line to move is not on this ticket. Open it again from the list.'),
  splitQuantity: msg('A line cannot move more than its quantity.'),
  splitAll: msg('Leave at least one line on this ticket.'),
} as const;

/** Codes of the refusals the till answers otherwise than by showing them. */
export const TICKET_CODES = { closed: 'TICKET_CLOSED', stale: 'TICKET_STALE' } as const;

/**
 * The nameLength sentence spells this number out, so the two must change together.
 */
export const NAME_LENGTH = 60;

/** `labelPrice`: the price printed on a scale label, the line's amount whatever the quantity derived from it. */
/** `modifierIds` and `note`: the options chosen and the kitchen's note; `price` then includes what the options add, as the till sent it. */
export type TicketLineRow = { itemId: string; quantity: number; price: number | null; labelPrice?: number; modifierIds?: string[]; note?: string };

export type TicketRow = {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  note: string | null;
  lines: string;
  discount_id: string | null;
  discount_value: string | null;
  customer_id: string | null;
  version: number;
  status: 'open' | 'charged' | 'removed' | 'merged';
  updated_at: string;
  updated_by: string;
  dining_option_id: string | null;
  kitchen_sent: string | null;
};

const refuse = (message: string) => new HttpError(422, message);

/** The name as kept: trimmed, not blank, at most 60 characters (not UTF-16 units). */
export function ticketName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw refuse(TICKET_MESSAGES.name);
  // Spreading counts code points: 60 emoji of two UTF-16 units each have a length of 120 and still
  // pass.
  if ([...trimmed].length > NAME_LENGTH) throw refuse(TICKET_MESSAGES.nameLength);
  return trimmed;
}

export const linesOf = (row: Pick<TicketRow, 'lines'>) => parseJson<TicketLineRow[]>(row.lines, []);

const ticketRow = (db: Tx, id: string, storeId: string, lock = false) => {
  const read = db.selectFrom('tickets').selectAll().where('id', '=', id).where('store_id', '=', storeId);
  return (lock ? read.forUpdate() : read).executeTakeFirst() as Promise<TicketRow | undefined>;
};

/** A ticket of this till's store, whatever its state; a closed one refuses with why. */
export async function ticketOf(db: Tx, till: TillAuth, id: string, refusal: { closed?: string; lock?: boolean } = {}): Promise<TicketRow> {
  const row = await ticketRow(db, id, till.storeId, refusal.lock);
  if (!row) throw notFound(TICKET_MESSAGES.notFound);
  if (row.status !== 'open') {
    if (refusal.closed) throw conflict(refusal.closed);
    throw new HttpError(409, row.status === 'charged' ? TICKET_MESSAGES.charged : TICKET_MESSAGES.gone, TICKET_CODES.closed);
  }
  return row;
}

export const stale = () => new HttpError(409, TICKET_MESSAGES.stale, TICKET_CODES.stale);
const rowById = (db: Tx, id: string) => db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirstOrThrow() as Promise<TicketRow>;

/** The ticket as the till lists it, its total at today's catalogue prices. */
export async function ticketRecord(db: Tx, row: TicketRow): Promise<Ticket> {
  const lines = linesOf(row);
  const { items } = await catalogueOfAsync(db, row.organization_id, lines.map((line) => line.itemId));
  const groups = await groupsOfItems(db, row.organization_id, lines.map((line) => line.itemId));
  const priced = lines.flatMap((line) => {
    const item = items.get(line.itemId);
    if (!item || item.active !== 1) return [];
    // Options at today's prices too; one removed since counts for nothing, as the till drops it.
    const unitPrice = item.price === null ? line.price : cents(item.price + modifiersPrice(groups.get(line.itemId) ?? [], line.modifierIds ?? []));
    return [{ itemId: line.itemId, quantity: line.quantity, unitPrice, labelPrice: line.labelPrice }];
  });
  const employee = await db.selectFrom('employees').select('name').where('id', '=', row.updated_by).executeTakeFirst();
  const kitchenSent = sentOf(row.kitchen_sent);
  const shares = sentShares(lines, kitchenSent);
  return {
    id: row.id,
    name: row.name,
    note: row.note,
    // Left out while nothing was sent: a till reads no sentQuantity as none.
    lines: lines.map((line, index) => (shares[index] > 0 ? { ...line, sentQuantity: shares[index] } : line)),
    ...(row.dining_option_id === null ? {} : { diningOptionId: row.dining_option_id }),
    ...(kitchenSent.length === 0 ? {} : { kitchenSent: kitchenSent.map(kitchenLine) }),
    discountId: row.discount_id,
    discountValue: typedOf(row.discount_value),
    customerId: row.customer_id,
    customerName: await customerNameOf(db, row.customer_id),
    total: await documentTotal(db, row.organization_id, priced, row.discount_id, typedOf(row.discount_value)),
    updatedAt: row.updated_at,
    updatedBy: employee?.name ?? '',
    version: row.version,
  };
}

export async function openTickets(db: Tx, till: TillAuth): Promise<Ticket[]> {
  const rows = (await db
    .selectFrom('tickets')
    .selectAll()
    .where('store_id', '=', till.storeId)
    .where('status', '=', 'open')
    // created_at and id break ties where SQLite's rowid did: PostgreSQL has none.
    .orderBy('updated_at', 'desc')
    .orderBy('version', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()) as TicketRow[];
  const records: Ticket[] = [];
  for (const row of rows) records.push(await ticketRecord(db, row));
  return records;
}

type Contents = { name: string; note: string | null; lines: TicketLineRow[]; discountId: string | null; discountValue: TypedValue | null; customerId: string | null; diningOptionId: string | null };

async function checkedContents(db: Tx, till: TillAuth, body: TicketRequest): Promise<Contents> {
  const name = ticketName(body.name);
  const checked = await checkLines(db, till.organizationId, body.lines, TICKET_MESSAGES, false);
  const groups = await groupsOfItems(db, till.organizationId, checked.map((line) => line.item.id));
  const unitPrices: (number | null)[] = [];
  const lines = checked.map((line, position): TicketLineRow => {
    const sent = body.lines[position];
    const choice = judgedChoice(line.item.name, groups.get(line.item.id), sent.modifierIds, sent.note);
    const unitPrice = line.item.price === null ? line.price : cents(line.item.price + choice.added);
    unitPrices.push(unitPrice);
    // A catalogue price is read again when the ticket is opened or listed.
    const kept = { itemId: line.item.id, quantity: line.quantity, price: line.item.price === null ? line.price : null, ...keptChoice(choice) };
    const { labelPrice } = sent;
    if (labelPrice === undefined) return kept;
    if (line.item.price === null || unitPrice === null || !labelMatches(labelPrice, line.quantity, unitPrice)) throw refuse(SALE_MESSAGES.labelPrice);
    return { ...kept, labelPrice };
  });
  const note = body.note?.trim() ? body.note.trim() : null;
  const subtotal = subtotalOf(checked.map((line, position) => ({ quantity: line.quantity, unitPrice: unitPrices[position], labelPrice: lines[position].labelPrice })));
  const discount = await checkDiscount(db, till.organizationId, body.discountId, till.permissions, body.discountValue, subtotal);
  return {
    name,
    note,
    lines,
    discountId: discount.id,
    discountValue: discount.typed,
    customerId: await checkCustomer(db, till.organizationId, body.customerId),
    diningOptionId: (await diningOptionFor(db, till.storeId, body.diningOptionId))?.id ?? null,
  };
}

async function insertTicket(db: Tx, till: TillAuth, contents: Contents, now: number): Promise<TicketRow> {
  const id = randomUUID();
  const at = new Date(now).toISOString();
  await db
    .insertInto('tickets')
    .values({
      id,
      organization_id: till.organizationId,
      store_id: till.storeId,
      name: contents.name,
      note: contents.note,
      lines: JSON.stringify(contents.lines),
      discount_id: contents.discountId,
      discount_value: typedText(contents.discountValue),
      customer_id: contents.customerId,
      dining_option_id: contents.diningOptionId,
      version: 1,
      status: 'open',
      created_at: at,
      updated_at: at,
      updated_by: till.employee.id,
    })
    .execute();
  return rowById(db, id);
}

/** Runs inside the caller's transaction. */
export async function createTicket(trx: Tx, till: TillAuth, body: TicketRequest, now: number): Promise<Ticket> {
  return ticketRecord(trx, await insertTicket(trx, till, await checkedContents(trx, till, body), now));
}

/**
 * A save over the version the till last received; any other version means another till saved since.
 * The UPDATE names the version it read, so that of two saves over one version only one lands
 * whatever the isolation: the other finds no row and is told the ticket went stale.
 */
export async function updateTicket(trx: Tx, till: TillAuth, id: string, body: TicketRequest & { version: number }, now: number): Promise<Ticket> {
  const row = await ticketOf(trx, till, id);
  if (row.version !== body.version) throw stale();
  const contents = await checkedContents(trx, till, body);
  const saved = await trx
    .updateTable('tickets')
    .set((eb) => ({
      name: contents.name,
      note: contents.note,
      lines: JSON.stringify(contents.lines),
      discount_id: contents.discountId,
      discount_value: typedText(contents.discountValue),
      customer_id: contents.customerId,
      dining_option_id: contents.diningOptionId,
      version: eb('version', '+', 1),
      updated_at: new Date(now).toISOString(),
      updated_by: till.employee.id,
    }))
    .where('id', '=', id)
    .where('version', '=', row.version)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (Number(saved.numUpdatedRows) === 0) throw stale();
  return ticketRecord(trx, await rowById(trx, id));
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Moves lines, whole or part of their quantity, to a new ticket that takes the discount and the
 * customer; the ticket keeps the rest. Runs inside the caller's transaction, so both land or neither.
 */
export async function splitTicket(trx: Tx, till: TillAuth, id: string, body: TicketSplitRequest, now: number): Promise<{ ticket: Ticket; newTicket: Ticket }> {
  const row = await ticketOf(trx, till, id);
  if (row.version !== body.version) throw stale();
  const name = ticketName(body.name);
  const lines = linesOf(row);
  if (body.lines.length === 0) throw refuse(TICKET_MESSAGES.splitNone);
  const { items } = await catalogueOfAsync(trx, row.organization_id, lines.map((line) => line.itemId));
  const moving = new Map<number, number>();
  for (const { index, quantity } of body.lines) {
    const line = lines[index];
    if (!line || moving.has(index)) throw refuse(TICKET_MESSAGES.splitLine);
    if (!(quantity > 0)) throw refuse(SALE_MESSAGES.quantity);
    if (quantity > line.quantity + 1e-9) throw refuse(TICKET_MESSAGES.splitQuantity);
    const soldBy = items.get(line.itemId)?.sold_by ?? 'piece';
    if (!decimalQuantity(soldBy) && !Number.isInteger(quantity)) throw refuse(SALE_MESSAGES.wholeQuantity);
    moving.set(index, quantity);
  }
  const moved: TicketLineRow[] = [];
  const kept: TicketLineRow[] = [];
  lines.forEach((line, index) => {
    const quantity = moving.get(index);
    if (quantity === undefined) return kept.push(line);
    const rest = round6(line.quantity - quantity);
    const [movedLine, keptLine] = divided(line, quantity);
    moved.push(movedLine);
    if (rest > 0) kept.push(keptLine);
  });
  if (kept.length === 0) throw refuse(TICKET_MESSAGES.splitAll);
  const note = body.note?.trim() ? body.note.trim() : null;
  const created = await insertTicket(trx, till, { name, note, lines: moved, discountId: row.discount_id, discountValue: typedOf(row.discount_value), customerId: row.customer_id, diningOptionId: row.dining_option_id }, now);
  // The kitchen has the moved lines already: they go with what it was told of them.
  const sent = splitSent(lines, sentOf(row.kitchen_sent), moving);
  await trx.updateTable('tickets').set({ kitchen_sent: sentText(sent.moved) }).where('id', '=', created.id).execute();
  const saved = await trx
    .updateTable('tickets')
    .set((eb) => ({ lines: JSON.stringify(kept), kitchen_sent: sentText(sent.kept), version: eb('version', '+', 1), updated_at: created.updated_at, updated_by: till.employee.id }))
    .where('id', '=', id)
    .where('version', '=', row.version)
    .where('status', '=', 'open')
    .executeTakeFirst();
  // Thrown, so that the new ticket is rolled back with it.
  if (Number(saved.numUpdatedRows) === 0) throw stale();
  return { ticket: await ticketRecord(trx, await rowById(trx, id)), newTicket: await ticketRecord(trx, await rowById(trx, created.id)) };
}

/** Its items are not sold. Removing a removed ticket again is no fault: the till may repeat a request it lost the answer of. */
export async function removeTicket(trx: Tx, till: TillAuth, id: string, now: number): Promise<void> {
  const row = await ticketRow(trx, id, till.storeId);
  if (row?.status === 'removed') return;
  await ticketOf(trx, till, id);
  await trx
    .updateTable('tickets')
    .set((eb) => ({ status: 'removed', closed_at: new Date(now).toISOString(), version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/**
 * One new ticket with the lines of `ids` in that order, under `name`; the joined tickets leave the
 * list. The discount and customer are the first that one of them holds. Runs inside the caller's transaction.
 */
export async function mergeTickets(trx: Tx, till: TillAuth, ids: readonly string[], name: string, now: number): Promise<Ticket> {
  const unique = [...new Set(ids)];
  if (unique.length < 2) throw refuse(TICKET_MESSAGES.mergeCount);
  const mergedName = ticketName(name);
  const rows: TicketRow[] = [];
  for (const id of unique) rows.push(await ticketOf(trx, till, id, { closed: TICKET_MESSAGES.mergeClosed }));
  const lines = rows.flatMap(linesOf);
  if (lines.length > MAX_LINES) throw refuse(TICKET_MESSAGES.mergeTooLong);
  const notes = rows.flatMap((row) => (row.note ? [row.note] : []));
  const withDiscount = rows.find((row) => row.discount_id);
  const merged = await insertTicket(
    trx,
    till,
    {
      name: mergedName,
      note: notes.length > 0 ? [...notes.join(' · ')].slice(0, 300).join('') : null,
      lines,
      discountId: withDiscount?.discount_id ?? null,
      discountValue: typedOf(withDiscount?.discount_value),
      customerId: rows.find((row) => row.customer_id)?.customer_id ?? null,
      diningOptionId: rows.find((row) => row.dining_option_id)?.dining_option_id ?? null,
    },
    now,
  );
  await trx.updateTable('tickets').set({ kitchen_sent: sentText(mergedSent(rows.map((row) => row.kitchen_sent))) }).where('id', '=', merged.id).execute();
  for (const row of rows) {
    const closed = await trx
      .updateTable('tickets')
      .set((eb) => ({ status: 'merged', merged_into: merged.id, closed_at: merged.updated_at, version: eb('version', '+', 1) }))
      .where('id', '=', row.id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    // Charged or merged elsewhere meanwhile: its lines must not be in two places.
    if (Number(closed.numUpdatedRows) === 0) throw conflict(TICKET_MESSAGES.mergeClosed);
  }
  return ticketRecord(trx, await rowById(trx, merged.id));
}

/**
 * The open ticket a sale charges, checked in the sale's transaction. A sale made now must be built
 * from the ticket as it is: one built from an older version would leave another till's lines unpaid.
 * A queued sale was paid already, so it is never refused for its ticket; it gets the ticket only
 * while that is still open (null otherwise). The row stays locked until the sale commits, so that
 * a sale of the same ticket on another server, even at read committed, waits and then finds it charged.
 */
export async function ticketForSaleAsync(trx: Tx, till: TillAuth, id: string, version: number | undefined, queued: boolean): Promise<TicketRow | null> {
  if (queued) {
    const row = await ticketRow(trx, id, till.storeId, true);
    return row?.status === 'open' ? row : null;
  }
  const row = await ticketOf(trx, till, id, { lock: true });
  // A till that sends no version charges as before it knew of them.
  if (version !== undefined && row.version !== version) throw stale();
  return row;
}

/** A line cut in two at `quantity`; a label's price is shared between the parts, so that they still add up to it. */
function divided(line: TicketLineRow, quantity: number): [TicketLineRow, TicketLineRow] {
  const rest = round6(line.quantity - quantity);
  if (line.labelPrice === undefined) return [{ ...line, quantity: round6(quantity) }, { ...line, quantity: rest }];
  const share = cents((line.labelPrice * quantity) / line.quantity);
  return [
    { ...line, quantity: round6(quantity), labelPrice: share },
    { ...line, quantity: rest, labelPrice: cents(line.labelPrice - share) },
  ];
}

/** What of a ticket's lines the sold lines do not pay for: each sold quantity is taken off the item's lines in their order. */
export function linesLeft(
  lines: readonly TicketLineRow[],
  sold: readonly { itemId: string; quantity: number | null; modifierIds?: readonly string[]; note?: string | null }[],
): TicketLineRow[] {
  const left = lines.map((line) => ({ ...line }));
  for (const line of sold) {
    let quantity = line.quantity ?? 0;
    // Only a line with the same options and note is the same line.
    const key = lineKey(line.itemId, line.modifierIds, line.note);
    for (const held of left) {
      if (quantity <= 0) break;
      if (lineKey(held.itemId, held.modifierIds, held.note) !== key || held.quantity <= 0) continue;
      const taken = Math.min(held.quantity, quantity);
      if (held.labelPrice !== undefined && taken < held.quantity) held.labelPrice = divided(held, taken)[1].labelPrice;
      held.quantity = round6(held.quantity - taken);
      quantity = round6(quantity - taken);
    }
  }
  return left.filter((line) => line.quantity > 0);
}

/**
 * In the sale's transaction: a ticket is charged once, and leaves the list. A queued sale of a ticket
 * changed since it was made leaves on the ticket, open, what it did not pay for, so that another
 * till's lines are neither lost nor closed without a word. Answers whether the ticket was still as
 * read (false: another sale charged or changed it first).
 */
export async function chargeTicketAsync(
  trx: Tx,
  row: TicketRow,
  sale: { id: string; version: number | undefined; lines: Parameters<typeof linesLeft>[1] },
  now: number,
): Promise<boolean> {
  const at = new Date(now).toISOString();
  const left = sale.version === undefined || sale.version === row.version ? [] : linesLeft(linesOf(row), sale.lines);
  const changed = await trx
    .updateTable('tickets')
    .set((eb) =>
      left.length > 0
        ? { lines: JSON.stringify(left), version: eb('version', '+', 1), updated_at: at }
        : { status: 'charged', sale_id: sale.id, closed_at: at, version: eb('version', '+', 1) },
    )
    .where('id', '=', row.id)
    .where('version', '=', row.version)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
