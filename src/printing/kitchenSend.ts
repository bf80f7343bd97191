// What one send tells each kitchen station: the cart against what the kitchen was told, split by
// the station that prepares each line's category, with the names the paper prints.

import type { KitchenPrintLine } from './kitchenLayout';
import type { KitchenStationRecord } from '../domain/api/context';
import type { KitchenTicketRequest } from '../domain/api/kitchen';
import type { CartLine, Item } from '../domain/items';
import { kitchenChanges, stationFor, type KitchenLine } from '../domain/kitchen';
import { chosenOptions } from '../domain/modifiers';

export type StationPart = { station: KitchenStationRecord; changes: KitchenLine[] };

export function kitchenLines(cart: readonly CartLine[]): KitchenLine[] {
  return cart.map((line) => ({ itemId: line.item.id, modifierIds: line.modifierIds ?? [], note: line.note ?? null, quantity: line.quantity }));
}

/** Each station's changes, in the stations' order; a line no station prepares goes nowhere. */
export function stationParts(
  cart: readonly CartLine[],
  sent: readonly KitchenLine[],
  stations: readonly KitchenStationRecord[],
  itemOf: (itemId: string) => Item | undefined,
): StationPart[] {
  const parts = new Map<string, StationPart>();
  for (const change of kitchenChanges(kitchenLines(cart), sent)) {
    const station = stationFor(stations, itemOf(change.itemId)?.categoryId ?? null);
    if (!station) continue;
    const part = parts.get(station.id) ?? { station, changes: [] };
    part.changes.push(change);
    parts.set(station.id, part);
  }
  return stations.flatMap((station) => parts.get(station.id) ?? []);
}

export function kitchenRequest(
  clientId: string,
  ticketId: string | null,
  diningOptionId: string | null,
  parts: readonly StationPart[],
): KitchenTicketRequest {
  return {
    clientId,
    ticketId,
    diningOptionId,
    lines: parts.flatMap(({ station, changes }) =>
      changes.map((change) => ({ stationId: station.id, itemId: change.itemId, modifierIds: [...change.modifierIds], note: change.note, quantity: change.quantity })),
    ),
  };
}

/** The lines as the paper names them; an item gone from the catalogue prints as "?". */
export function printLines(changes: readonly KitchenLine[], itemOf: (itemId: string) => Item | undefined): KitchenPrintLine[] {
  return changes.map((change) => {
    const item = itemOf(change.itemId);
    return {
      quantity: change.quantity,
      name: item?.name ?? '?',
      options: chosenOptions(item?.modifierGroups ?? [], change.modifierIds).map((option) => option.name),
      note: change.note,
    };
  });
}

/** The items of the cart first, then the catalogue's: a line taken off the cart is named too. */
export function itemLookup(cart: readonly CartLine[], byId: ReadonlyMap<string, Item>): (itemId: string) => Item | undefined {
  const inCart = new Map(cart.map((line) => [line.item.id, line.item]));
  return (itemId) => inCart.get(itemId) ?? byId.get(itemId);
}
