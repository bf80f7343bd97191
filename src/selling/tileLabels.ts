/*
 * Builds the price text of an item's tile and keeps it for reuse. A caller takes the label map for
 * its catalogue, currency and language from labelsOf, then passes it to tileLabel, which fills in
 * a missing item's text and returns the stored one after that. The map is keyed by item id alone,
 * so both calls need the same catalogue, currency and dola.
 */
import { dolaBeside } from './dolaBeside';
import { getLang, t } from '../core/i18n';
import { hasOptions, type Catalogue } from '../domain/catalogue';
import type { Item } from '../domain/items';
import { money, perUnit } from '../domain/units';

/** "Price at sale", or the price with its unit. */
export function priceText(item: Item, currency: string): string {
  return item.price === null || item.price === undefined ? t('Price at sale') : `${money(item.price, currency)}${perUnit(item, t)}`;
}

export type Labels = Map<string, string>;

// A tile's price line, formatted once per loaded catalogue, currency and language: formatting
// an amount is the costliest part of drawing a tile.
const labelCache = new WeakMap<Catalogue, Map<string, Labels>>();

export function labelsOf(catalogue: Catalogue, currency: string, dola = false): Labels {
  // Held weakly by the catalogue object: its texts can be freed once that catalogue is gone, and a
  // new one starts empty.
  let byCurrency = labelCache.get(catalogue);
  if (!byCurrency) labelCache.set(catalogue, (byCurrency = new Map()));
  const key = `${getLang()} ${currency} ${dola}`;
  let labels = byCurrency.get(key);
  if (!labels) byCurrency.set(key, (labels = new Map()));
  return labels;
}

function priceLine(catalogue: Catalogue, item: Item, currency: string): string {
  if (!hasOptions(item)) return priceText(item, currency);
  const summary = catalogue.summaries.get(item.id);
  const lowest = summary?.lowest ?? null;
  // Variants at 50 and 80 show "From" with 50; when the prices do not differ, the amount stands
  // alone.
  const price = lowest === null ? t('Price at sale') : summary?.differ ? `${t('From')} ${money(lowest, currency)}` : money(lowest, currency);
  return `${price} · ${t('{count} variant(s)', { count: summary?.count ?? 0 })}`;
}

function dolaLine(catalogue: Catalogue, item: Item, currency: string): string {
  const line = priceLine(catalogue, item, currency);
  const price = hasOptions(item) ? (catalogue.summaries.get(item.id)?.lowest ?? null) : (item.price ?? null);
  // A price of 0 still gets the second line: only null leaves it out.
  return price === null ? line : `${line}\n${dolaBeside(price)}`;
}

export function tileLabel(labels: Labels, catalogue: Catalogue, item: Item, currency: string, dola = false): string {
  let label = labels.get(item.id);
  if (label === undefined) labels.set(item.id, (label = dola && currency === 'HTG' ? dolaLine(catalogue, item, currency) : priceLine(catalogue, item, currency)));
  return label;
}
