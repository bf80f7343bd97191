import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { TillAuth } from './auth';
import { parseJson } from './db';
import { checkCustomer, checkDiscount, checkLines, customerNameOf, documentTotal } from './documentLines';
import { conflict, HttpError, notFound } from './errors';
import { cents } from './money';
import { catalogueOf, labelMatches, SALE_MESSAGES } from './sales';
import { msg } from '../../src/domain/i18n/translator';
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

export const NAME_LENGTH = 60;

/** `labelPrice`: the price printed on a scale label, the line's amount whatever the quantity derived from it. */
type TicketLineRow = { itemId: string; quantity: number; price: number | null; labelPrice?: number };

export type TicketRow = {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  note: string | null;
  lines: string;
  discount_id: string | null;
  customer_id: string | null;
  version: number;
  status: 'open' | 'charged' | 'removed' | 'merged';
  updated_at: string;
  updated_by: string;
};

const refuse = (message: string) => new HttpError(422, message);

/** The name as kept: trimmed, not blank, at most 60 characters (not UTF-16 units). */
export function ticketName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw refuse(TICKET_MESSAGES.name);
  if ([...trimmed].length > NAME_LENGTH) throw refuse(TICKET_MESSAGES.nameLength);
  return trimmed;
}

const linesOf = (row: Pick<TicketRow, 'lines'>) => parseJson<TicketLineRow[]>(row.lines, []);

/** A ticket of this till's store, whatever its state; a closed one refuses with why. */
export function ticketOf(app: FastifyInstance, till: TillAuth, id: string, refusal: { closed?: string } = {}): TicketRow {
  const row = app.db.prepare('SELECT * FROM tickets WHERE id = ? AND store_id = ?').get(id, till.storeId) as TicketRow | undefined;
  if (!row) throw notFound(TICKET_MESSAGES.notFound);
  if (row.status !== 'open') {
    if (refusal.closed) throw conflict(refusal.closed);
    throw new HttpError(409, row.status === 'charged' ? TICKET_MESSAGES.charged : TICKET_MESSAGES.gone, TICKET_CODES.closed);
  }
  return row;
}

const stale = () => new HttpError(409, TICKET_MESSAGES.stale, TICKET_CODES.stale);
const rowById = (app: FastifyInstance, id: string) => app.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;

/** The ticket as the till lists it, its total at today's catalogue prices. */
export function ticketRecord(app: FastifyInstance, row: TicketRow): Ticket {
  const lines = linesOf(row);
  const { items } = catalogueOf(app.db, row.organization_id, lines.map((line) => line.itemId));
  const priced = lines.flatMap((line) => {
    const item = items.get(line.itemId);
    if (!item || item.active !== 1) return [];
    return [{ itemId: line.itemId, quantity: line.quantity, unitPrice: item.price ?? line.price, labelPrice: line.labelPrice }];
  });
  const employee = app.db.prepare('SELECT name FROM employees WHERE id = ?').get(row.updated_by) as { name: string } | undefined;
  return {
    id: row.id,
    name: row.name,
    note: row.note,
    lines,
    discountId: row.discount_id,
    customerId: row.customer_id,
    customerName: customerNameOf(app.db, row.customer_id),
    total: documentTotal(app.db, row.organization_id, priced, row.discount_id),
    updatedAt: row.updated_at,
    updatedBy: employee?.name ?? '',
    version: row.version,
  };
}

export function openTickets(app: FastifyInstance, till: TillAuth): Ticket[] {
  const rows = app.db
    .prepare("SELECT * FROM tickets WHERE store_id = ? AND status = 'open' ORDER BY updated_at DESC, version DESC, rowid DESC")
    .all(till.storeId) as TicketRow[];
  return rows.map((row) => ticketRecord(app, row));
}

type Contents = { name: string; note: string | null; lines: TicketLineRow[]; discountId: string | null; customerId: string | null };

function checkedContents(app: FastifyInstance, till: TillAuth, body: TicketRequest): Contents {
  const name = ticketName(body.name);
  const lines = checkLines(app.db, till.organizationId, body.lines, TICKET_MESSAGES, false).map((line, position): TicketLineRow => {
    // A catalogue price is read again when the ticket is opened or listed.
    const kept = { itemId: line.item.id, quantity: line.quantity, price: line.item.price === null ? line.price : null };
    const { labelPrice } = body.lines[position];
    if (labelPrice === undefined) return kept;
    if (line.item.price === null || !labelMatches(labelPrice, line.quantity, line.item.price)) throw refuse(SALE_MESSAGES.labelPrice);
    return { ...kept, labelPrice };
  });
  const note = body.note?.trim() ? body.note.trim() : null;
  return {
    name,
    note,
    lines,
    discountId: checkDiscount(app.db, till.organizationId, body.discountId, till.permissions),
    customerId: checkCustomer(app, till.organizationId, body.customerId),
  };
}

function insertTicket(app: FastifyInstance, till: TillAuth, contents: Contents): TicketRow {
  const id = randomUUID();
  const now = new Date(app.now()).toISOString();
  app.db
    .prepare(
      `INSERT INTO tickets (id, organization_id, store_id, name, note, lines, discount_id, customer_id, version, status, created_at, updated_at, updated_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 'open', ?, ?, ?)`,
    )
    .run(id, till.organizationId, till.storeId, contents.name, contents.note, JSON.stringify(contents.lines), contents.discountId, contents.customerId, now, now, till.employee.id);
  return rowById(app, id);
}

/** Runs inside the caller's transaction. */
export function createTicket(app: FastifyInstance, till: TillAuth, body: TicketRequest): Ticket {
  return ticketRecord(app, insertTicket(app, till, checkedContents(app, till, body)));
}

/** A save over the version the till last received; any other version means another till saved since. */
export function updateTicket(app: FastifyInstance, till: TillAuth, id: string, body: TicketRequest & { version: number }): Ticket {
  const row = ticketOf(app, till, id);
  if (row.version !== body.version) throw stale();
  const contents = checkedContents(app, till, body);
  app.db
    .prepare(
      `UPDATE tickets SET name = ?, note = ?, lines = ?, discount_id = ?, customer_id = ?, version = version + 1, updated_at = ?, updated_by = ?
       WHERE id = ? AND version = ?`,
    )
    .run(contents.name, contents.note, JSON.stringify(contents.lines), contents.discountId, contents.customerId, new Date(app.now()).toISOString(), till.employee.id, id, row.version);
  return ticketRecord(app, rowById(app, id));
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Moves lines, whole or part of their quantity, to a new ticket that takes the discount and the
 * customer; the ticket keeps the rest. Runs inside the caller's transaction, so both land or neither.
 */
export function splitTicket(app: FastifyInstance, till: TillAuth, id: string, body: TicketSplitRequest): { ticket: Ticket; newTicket: Ticket } {
  const row = ticketOf(app, till, id);
  if (row.version !== body.version) throw stale();
  const name = ticketName(body.name);
  const lines = linesOf(row);
  if (body.lines.length === 0) throw refuse(TICKET_MESSAGES.splitNone);
  const { items } = catalogueOf(app.db, row.organization_id, lines.map((line) => line.itemId));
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
  const created = insertTicket(app, till, { name, note, lines: moved, discountId: row.discount_id, customerId: row.customer_id });
  app.db
    .prepare('UPDATE tickets SET lines = ?, version = version + 1, updated_at = ?, updated_by = ? WHERE id = ? AND version = ?')
    .run(JSON.stringify(kept), created.updated_at, till.employee.id, id, row.version);
  return { ticket: ticketRecord(app, rowById(app, id)), newTicket: ticketRecord(app, created) };
}

/** Its items are not sold. Removing a removed ticket again is no fault: the till may repeat a request it lost the answer of. */
export function removeTicket(app: FastifyInstance, till: TillAuth, id: string): void {
  const row = app.db.prepare('SELECT status FROM tickets WHERE id = ? AND store_id = ?').get(id, till.storeId) as Pick<TicketRow, 'status'> | undefined;
  if (row?.status === 'removed') return;
  ticketOf(app, till, id);
  app.db
    .prepare("UPDATE tickets SET status = 'removed', closed_at = ?, version = version + 1 WHERE id = ?")
    .run(new Date(app.now()).toISOString(), id);
}

/**
 * One new ticket with the lines of `ids` in that order, under `name`; the joined tickets leave the
 * list. The discount and customer are the first that one of them holds. Runs inside the caller's transaction.
 */
export function mergeTickets(app: FastifyInstance, till: TillAuth, ids: readonly string[], name: string): Ticket {
  const unique = [...new Set(ids)];
  if (unique.length < 2) throw refuse(TICKET_MESSAGES.mergeCount);
  const mergedName = ticketName(name);
  const rows = unique.map((id) => ticketOf(app, till, id, { closed: TICKET_MESSAGES.mergeClosed }));
  const lines = rows.flatMap(linesOf);
  if (lines.length > MAX_LINES) throw refuse(TICKET_MESSAGES.mergeTooLong);
  const notes = rows.flatMap((row) => (row.note ? [row.note] : []));
  const merged = insertTicket(app, till, {
    name: mergedName,
    note: notes.length > 0 ? [...notes.join(' · ')].slice(0, 300).join('') : null,
    lines,
    discountId: rows.find((row) => row.discount_id)?.discount_id ?? null,
    customerId: rows.find((row) => row.customer_id)?.customer_id ?? null,
  });
  const close = app.db.prepare("UPDATE tickets SET status = 'merged', merged_into = ?, closed_at = ?, version = version + 1 WHERE id = ?");
  for (const row of rows) close.run(merged.id, merged.updated_at, row.id);
  return ticketRecord(app, merged);
}

/**
 * The open ticket a sale charges, checked in the sale's transaction. A sale made now must be built
 * from the ticket as it is: one built from an older version would leave another till's lines unpaid.
 * A queued sale was paid already, so it is never refused for its ticket; it gets the ticket only
 * while that is still open (null otherwise).
 */
export function ticketForSale(app: FastifyInstance, till: TillAuth, id: string, version: number | undefined, queued: boolean): TicketRow | null {
  if (queued) {
    const row = app.db.prepare('SELECT * FROM tickets WHERE id = ? AND store_id = ?').get(id, till.storeId) as TicketRow | undefined;
    return row?.status === 'open' ? row : null;
  }
  const row = ticketOf(app, till, id);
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
export function linesLeft(lines: readonly TicketLineRow[], sold: readonly { itemId: string; quantity: number | null }[]): TicketLineRow[] {
  const left = lines.map((line) => ({ ...line }));
  for (const line of sold) {
    let quantity = line.quantity ?? 0;
    for (const held of left) {
      if (quantity <= 0) break;
      if (held.itemId !== line.itemId || held.quantity <= 0) continue;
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
 * till's lines are neither lost nor closed without a word.
 */
export function chargeTicket(
  app: FastifyInstance,
  row: TicketRow,
  sale: { id: string; version: number | undefined; lines: readonly { itemId: string; quantity: number | null }[] },
  now: number,
): void {
  const at = new Date(now).toISOString();
  const left = sale.version === undefined || sale.version === row.version ? [] : linesLeft(linesOf(row), sale.lines);
  if (left.length > 0) {
    app.db.prepare('UPDATE tickets SET lines = ?, version = version + 1, updated_at = ? WHERE id = ?').run(JSON.stringify(left), at, row.id);
    return;
  }
  app.db
    .prepare("UPDATE tickets SET status = 'charged', sale_id = ?, closed_at = ?, version = version + 1 WHERE id = ? AND status = 'open'")
    .run(sale.id, at, row.id);
}
