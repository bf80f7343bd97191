import { randomUUID } from 'node:crypto';

import type { KitchenTicketRecord, KitchenTicketRequest } from '../../../src/domain/api/kitchen';
import { msg } from '../../../src/domain/i18n/translator';
import { afterSending } from '../../../src/domain/kitchen';
import type { TillAuth } from '../auth';
import { parseJson } from '../db';
import { HttpError, notFound } from '../errors';
import { diningOptionFor } from './diningOptions';
import { kitchenLine, sentOf, sentText } from './sent';
import { nextNumber } from '../storage/sequence';
import type { Tx } from '../storage/transaction';

export const KITCHEN_MESSAGES = {
  notFound: msg('This kitchen ticket was not found.'),
  ticket: msg('The ticket of this kitchen ticket was not found.'),
  station: msg('A kitchen station of these lines is not one of this store’s.'),
  item: msg('An item of these lines is not in the catalogue.'),
  notOnTicket: msg('A kitchen station named is not on this kitchen ticket.'),
} as const;

type KitchenChange = KitchenTicketRequest['lines'][number];

type KitchenTicketRow = { id: string; number: string; created_at: string; ticket_id: string | null; lines: string };

const refuse = (message: string) => new HttpError(422, message);

async function recordOf(db: Tx, row: KitchenTicketRow): Promise<KitchenTicketRecord> {
  const printed = await db.selectFrom('kitchen_ticket_prints').select('station_id').where('kitchen_ticket_id', '=', row.id).orderBy('printed_at').orderBy('station_id').execute();
  return { id: row.id, number: row.number, createdAt: row.created_at, ticketId: row.ticket_id, printedStationIds: printed.map((print) => print.station_id) };
}

const byClientId = (db: Tx, till: TillAuth, clientId: string) =>
  db.selectFrom('kitchen_tickets').select(['id', 'number', 'created_at', 'ticket_id', 'lines']).where('device_id', '=', till.device.id).where('client_id', '=', clientId).executeTakeFirst();

/**
 * Numbers a send to the kitchen, once per clientId of the till: a repeat answers the first, as it is
 * now. Runs inside the caller's transaction; the store's counter is taken last, so a refusal leaves no gap.
 */
export async function createKitchenTicket(trx: Tx, till: TillAuth, body: KitchenTicketRequest, now: number): Promise<KitchenTicketRecord> {
  const known = await byClientId(trx, till, body.clientId);
  if (known) return recordOf(trx, known);
  const stationIds = [...new Set(body.lines.map((line) => line.stationId))];
  const stations = await trx.selectFrom('kitchen_stations').select('id').where('store_id', '=', till.storeId).where('id', 'in', stationIds).execute();
  if (stations.length !== stationIds.length) throw refuse(KITCHEN_MESSAGES.station);
  const itemIds = [...new Set(body.lines.map((line) => line.itemId))];
  const items = await trx.selectFrom('items').select('id').where('organization_id', '=', till.organizationId).where('id', 'in', itemIds).execute();
  if (items.length !== itemIds.length) throw refuse(KITCHEN_MESSAGES.item);
  if (body.ticketId) {
    // A ticket charged or removed since may still have its last lines printed.
    const ticket = await trx.selectFrom('tickets').select('id').where('id', '=', body.ticketId).where('store_id', '=', till.storeId).executeTakeFirst();
    if (!ticket) throw notFound(KITCHEN_MESSAGES.ticket);
  }
  const dining = await diningOptionFor(trx, till.storeId, body.diningOptionId, true);
  const lines = body.lines.map((line: KitchenChange) => ({ stationId: line.stationId, ...kitchenLine(line) }));
  const row = {
    id: randomUUID(),
    organization_id: till.organizationId,
    store_id: till.storeId,
    device_id: till.device.id,
    client_id: body.clientId,
    ticket_id: body.ticketId ?? null,
    dining_option_id: dining?.id ?? null,
    employee_id: till.employee.id,
    lines: JSON.stringify(lines),
    created_at: new Date(now).toISOString(),
    number: String(await nextNumber(trx, 'kitchen_sequences', till.storeId)),
  };
  await trx.insertInto('kitchen_tickets').values(row).execute();
  return recordOf(trx, row);
}

/** The open ticket that now holds a ticket's lines: itself, or the one it was merged into. */
async function openHolder(trx: Tx, id: string) {
  let at: string | null = id;
  for (let hops = 0; at !== null && hops < 50; hops += 1) {
    const row = await trx.selectFrom('tickets').select(['id', 'status', 'merged_into', 'kitchen_sent']).where('id', '=', at).forUpdate().executeTakeFirst();
    if (!row) return null;
    if (row.status === 'open') return row;
    at = row.status === 'merged' ? row.merged_into : null;
  }
  return null;
}

/**
 * These stations' printers took their lines: each station once, whatever the retries. On an open
 * ticket, what the kitchen was told moves by those lines; the ticket's version does not, as no
 * till's cart changed. Runs inside the caller's transaction; the kitchen ticket's row is locked
 * first, so that two reports of one print wait for each other.
 */
export async function markPrinted(trx: Tx, till: TillAuth, id: string, stationIds: readonly string[], now: number): Promise<KitchenTicketRecord> {
  const row = await trx
    .selectFrom('kitchen_tickets')
    .select(['id', 'number', 'created_at', 'ticket_id', 'lines'])
    .where('id', '=', id)
    .where('store_id', '=', till.storeId)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw notFound(KITCHEN_MESSAGES.notFound);
  const lines = parseJson<(KitchenChange & { stationId: string })[]>(row.lines, []);
  const named = [...new Set(stationIds)];
  if (named.some((stationId) => !lines.some((line) => line.stationId === stationId))) throw refuse(KITCHEN_MESSAGES.notOnTicket);
  const done = new Set((await trx.selectFrom('kitchen_ticket_prints').select('station_id').where('kitchen_ticket_id', '=', row.id).execute()).map((print) => print.station_id));
  const fresh = named.filter((stationId) => !done.has(stationId));
  if (fresh.length === 0) return recordOf(trx, row);
  const at = new Date(now).toISOString();
  await trx.insertInto('kitchen_ticket_prints').values(fresh.map((stationId) => ({ kitchen_ticket_id: row.id, station_id: stationId, printed_at: at }))).execute();
  const ticket = row.ticket_id ? await openHolder(trx, row.ticket_id) : null;
  if (ticket) {
    const sent = afterSending(sentOf(ticket.kitchen_sent), lines.filter((line) => fresh.includes(line.stationId)).map(kitchenLine));
    await trx.updateTable('tickets').set({ kitchen_sent: sentText(sent) }).where('id', '=', ticket.id).execute();
  }
  return recordOf(trx, row);
}
