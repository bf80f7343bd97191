import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { TillAuth } from './auth';
import { parseJson } from './db';
import { checkCustomer, checkDiscount, checkLines, customerNameOf, documentTotal } from './documentLines';
import { conflict, HttpError, notFound } from './errors';
import { catalogueOf } from './sales';
import { msg } from '../../src/core/i18n';
import { MAX_LINES, type TicketRequest } from '../../src/core/requests';
import type { Ticket } from '../../src/documents/ticket';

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
} as const;

export const NAME_LENGTH = 60;

type TicketLineRow = { itemId: string; quantity: number; price: number | null };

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
  if (row.status !== 'open') throw conflict(refusal.closed ?? (row.status === 'charged' ? TICKET_MESSAGES.charged : TICKET_MESSAGES.gone));
  return row;
}

/** The ticket as the till lists it, its total at today's catalogue prices. */
export function ticketRecord(app: FastifyInstance, row: TicketRow): Ticket {
  const lines = linesOf(row);
  const { items } = catalogueOf(app.db, row.organization_id, lines.map((line) => line.itemId));
  const priced = lines.flatMap((line) => {
    const item = items.get(line.itemId);
    if (!item || item.active !== 1) return [];
    return [{ itemId: line.itemId, quantity: line.quantity, unitPrice: item.price ?? line.price }];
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
  const lines = checkLines(app.db, till.organizationId, body.lines, TICKET_MESSAGES, false).map((line) => ({
    itemId: line.item.id,
    quantity: line.quantity,
    // A catalogue price is read again when the ticket is opened or listed.
    price: line.item.price === null ? line.price : null,
  }));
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
  return app.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;
}

/** Runs inside the caller's transaction. */
export function createTicket(app: FastifyInstance, till: TillAuth, body: TicketRequest): Ticket {
  return ticketRecord(app, insertTicket(app, till, checkedContents(app, till, body)));
}

/** A save over the version the till last received; any other version means another till saved since. */
export function updateTicket(app: FastifyInstance, till: TillAuth, id: string, body: TicketRequest & { version: number }): Ticket {
  const row = ticketOf(app, till, id);
  if (row.version !== body.version) throw conflict(TICKET_MESSAGES.stale);
  const contents = checkedContents(app, till, body);
  app.db
    .prepare(
      `UPDATE tickets SET name = ?, note = ?, lines = ?, discount_id = ?, customer_id = ?, version = version + 1, updated_at = ?, updated_by = ?
       WHERE id = ? AND version = ?`,
    )
    .run(contents.name, contents.note, JSON.stringify(contents.lines), contents.discountId, contents.customerId, new Date(app.now()).toISOString(), till.employee.id, id, row.version);
  return ticketRecord(app, app.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow);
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

/** In the sale's transaction: a ticket is charged once, and leaves the list. */
export function chargeTicket(app: FastifyInstance, id: string, saleId: string, now: number): void {
  app.db
    .prepare("UPDATE tickets SET status = 'charged', sale_id = ?, closed_at = ?, version = version + 1 WHERE id = ? AND status = 'open'")
    .run(saleId, new Date(now).toISOString(), id);
}
