import { colors } from '../core/ui/colors';
import { inkOn } from '../core/ui/contrast';
import { initials } from '../core/ui/text';
import type { Catalogue } from '../domain/catalogue';
import type { Item } from '../domain/items';

/** What a tile's avatar shows: the colours are one style object, so drawing the tile computes nothing. */
export type TileLook = { initials: string; colours: { backgroundColor: string; color: string } };

// Worked out once per item of a loaded catalogue: a new catalogue may bring other colours.
const lookCache = new WeakMap<Catalogue, Map<string, TileLook>>();

export function tileLook(catalogue: Catalogue, item: Item): TileLook {
  let looks = lookCache.get(catalogue);
  if (!looks) lookCache.set(catalogue, (looks = new Map()));
  let look = looks.get(item.id);
  if (!look) {
    const category = item.categoryId ? catalogue.categoryById.get(item.categoryId) : undefined;
    const background = item.color ?? category?.color ?? colors.muted;
    // A business's own colour may be light: the initials then turn dark.
    look = { initials: initials(item.name), colours: { backgroundColor: background, color: inkOn(background, colors.white, colors.text) } };
    looks.set(item.id, look);
  }
  return look;
}
