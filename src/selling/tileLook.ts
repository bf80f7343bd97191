import { StyleSheet } from 'react-native';

import { colors } from '../core/ui/colors';
import { inkOn } from '../core/ui/contrast';
import { initials } from '../core/ui/text';
import type { Catalogue } from '../domain/catalogue';
import type { Item } from '../domain/items';

/** What a tile's avatar shows: the colours are one style object, so drawing the tile computes nothing. */
export type TileLook = { initials: string; colours: { backgroundColor: string; color: string } };

// Worked out once per item of a loaded catalogue: a new catalogue may bring other colours.
const lookCache = new WeakMap<Catalogue, Map<string, TileLook>>();
// One registered style per pair of colours, of which a shop has a handful: a browser then gives the
// avatar a class instead of working out an inline style each time the tile is drawn.
const colourStyles = new Map<string, TileLook['colours']>();
// A registered style becomes a rule of the page's style sheet: only a plain colour may go in one.
const PLAIN_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([\d\s.,%/]+\))$/i;

function coloursOf(backgroundColor: string, color: string): TileLook['colours'] {
  if (!PLAIN_COLOUR.test(backgroundColor)) return { backgroundColor, color };
  const key = `${backgroundColor} ${color}`;
  let style = colourStyles.get(key);
  if (!style) colourStyles.set(key, (style = StyleSheet.create({ avatar: { backgroundColor, color } }).avatar));
  return style;
}

export function tileLook(catalogue: Catalogue, item: Item): TileLook {
  let looks = lookCache.get(catalogue);
  if (!looks) lookCache.set(catalogue, (looks = new Map()));
  let look = looks.get(item.id);
  if (!look) {
    const category = item.categoryId ? catalogue.categoryById.get(item.categoryId) : undefined;
    const background = item.color ?? category?.color ?? colors.muted;
    // A business's own colour may be light: the initials then turn dark.
    look = { initials: initials(item.name), colours: coloursOf(background, inkOn(background, colors.white, colors.text)) };
    looks.set(item.id, look);
  }
  return look;
}
