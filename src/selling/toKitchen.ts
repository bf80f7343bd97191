// What the sale tells the kitchen: the cart's lines against what the kitchen was told of them,
// each station's part printed on its own printer. The sale never waits for the kitchen.

import { diningOptionOf } from './diningOption';
import type { TillContext } from '../domain/context';
import type { CartLine, Item } from '../domain/items';
import { afterSending, type KitchenLine } from '../domain/kitchen';
import { kitchen } from '../printing/kitchen';
import { itemLookup, stationParts } from '../printing/kitchenSend';

export type ToKitchen = {
  cart: readonly CartLine[];
  /** What the kitchen was told of the ticket; nothing for a sale made at once. */
  sent: readonly KitchenLine[];
  ticket: { id: string; name: string } | null;
  /** The sale just closed the ticket: the send is of the sale, the ticket only names it. */
  charged?: boolean;
  /** The sale's choice; null for the store's default. */
  diningOptionId: string | null;
  context: Pick<TillContext, 'store' | 'employee'>;
  catalogue: ReadonlyMap<string, Item>;
  offline?: boolean;
};

/** Starts the send; whether there was anything new for a station. */
export function toKitchen({ cart, sent, ticket, charged, diningOptionId, context, catalogue, offline }: ToKitchen, to = kitchen): boolean {
  const stations = context.store.kitchenStations ?? [];
  if (stations.length === 0) return false;
  const itemOf = itemLookup(cart, catalogue);
  // A send of this ticket still printing, or failed and waiting for "Print again", is not sent twice.
  const told = ticket ? afterSending(sent, to.pending(ticket.id)) : sent;
  const parts = stationParts(cart, told, stations, itemOf);
  if (parts.length === 0) return false;
  const option = diningOptionOf(diningOptionId, context.store);
  void to
    .send({
      parts,
      ticketId: charged ? null : (ticket?.id ?? null),
      ticketName: ticket?.name ?? null,
      diningOptionId: option?.id ?? null,
      diningOption: option?.name ?? null,
      employee: context.employee.name,
      itemOf,
      offline,
    })
    .catch(() => undefined);
  return true;
}
