// The item form as typed: text fields stay text until saving, so nothing typed is lost or rewritten.
import { msg } from '../i18n';
import { numberText, parseNumber } from '../kit/numbers';
import type { OfficeItem, OfficeItemInput, SoldBy } from '../types';

/**
 * The id is there only for a variant read from a saved item; combine makes new ones without it.
 * optionValues holds one value per option that counts, in the order of the options, and is what
 * combine matches on.
 */
export type VariantDraft = { id?: string; optionValues: string[]; price: string; sku: string; barcode: string; active: boolean };
/**
 * The values are one comma-separated text, as typed; valuesOf turns it into a list.
 */
export type OptionDraft = { name: string; values: string };

export type ItemDraft = {
  name: string;
  categoryId: string;
  /**
   * Kept apart from the price text, so ticking and unticking it does not lose a typed price.
   */
  priceAtSale: boolean;
  price: string;
  soldBy: SoldBy;
  unit: string;
  caseSize: string;
  barcode: string;
  sku: string;
  taxIds: string[];
  color: string | null;
  options: OptionDraft[];
  variants: VariantDraft[];
  trackStock: boolean;
  lowStock: string;
  /**
   * Typed quantities by store id. They are sent only for a new item.
   */
  stock: Record<string, string>;
  active: boolean;
  /** The modifier groups the till asks for, in the order it asks. */
  modifierGroupIds: string[];
};

/**
 * All of these hold strings in the draft, which lets a single "text" action write any of them.
 */
type TextField = 'name' | 'categoryId' | 'price' | 'unit' | 'caseSize' | 'barcode' | 'sku' | 'lowStock';

export type DraftAction =
  | { type: 'text'; field: TextField; value: string }
  | { type: 'priceAtSale'; value: boolean }
  | { type: 'soldBy'; value: SoldBy }
  | { type: 'tax'; id: string; on: boolean }
  | { type: 'color'; value: string | null }
  | { type: 'flag'; field: 'trackStock' | 'active'; value: boolean }
  | { type: 'stock'; storeId: string; value: string }
  | { type: 'addOption' }
  | { type: 'option'; index: number; field: keyof OptionDraft; value: string }
  | { type: 'removeOption'; index: number }
  | { type: 'variant'; index: number; field: 'price' | 'sku' | 'barcode'; value: string }
  | { type: 'variantActive'; index: number; value: boolean }
  | { type: 'addGroup'; id: string }
  | { type: 'removeGroup'; id: string }
  | { type: 'moveGroup'; index: number; by: -1 | 1 };

/**
 * Trimming comes before the duplicate test, so "M" and " M" count as one value and the first is
 * kept. Case matters: "s" and "S" are two values.
 */
export const valuesOf = (option: OptionDraft): string[] =>
  option.values
    .split(',')
    .map((value) => value.trim())
    .filter((value, at, all) => value !== '' && all.indexOf(value) === at);

/** Every combination of the options' values; a variant already typed keeps its price, SKU and barcode. */
export function combine(options: OptionDraft[], previous: VariantDraft[]): VariantDraft[] {
  // An option without a name or without values is skipped. Otherwise its empty list would multiply
  // everything down to no combinations, and a half-typed option would wipe the variants of the
  // others.
  const lists = options.filter((option) => option.name.trim() !== '').map(valuesOf).filter((values) => values.length > 0);
  // With no lists the reduce below would return its starting value, which is one variant with no
  // option values.
  if (lists.length === 0) return [];
  // Begins with one empty combination and extends each by every value of the next list. Sizes S, M
  // with colours Blue, Red give S Blue, S Red, M Blue, M Red.
  const combos = lists.reduce<string[][]>((acc, values) => acc.flatMap((combo) => values.map((value) => [...combo, value])), [[]]);
  // The separator keeps ["AB", "C"] and ["A", "BC"] apart, which plain joining would not. The
  // whole list must match, so once another option counts, every key changes and the variants start
  // blank.
  const known = new Map(previous.map((variant) => [variant.optionValues.join('\u0000'), variant]));
  // A match is the earlier variant itself, so its id and active flag survive along with the typed
  // text.
  return combos.map((optionValues) => known.get(optionValues.join('\u0000')) ?? { optionValues, price: '', sku: '', barcode: '', active: true });
}

/**
 * Builds a new draft for a change and leaves the old one untouched; an action with nothing to do
 * may return the same object.
 */
export function draftReducer(draft: ItemDraft, action: DraftAction): ItemDraft {
  switch (action.type) {
    case 'text':
      return { ...draft, [action.field]: action.value };
    case 'priceAtSale':
      return { ...draft, priceAtSale: action.value };
    case 'soldBy':
      return { ...draft, soldBy: action.value };
    case 'tax':
      // The Set keeps a tax from being listed twice if it is switched on again.
      return { ...draft, taxIds: action.on ? [...new Set([...draft.taxIds, action.id])] : draft.taxIds.filter((id) => id !== action.id) };
    case 'color':
      return { ...draft, color: action.value };
    case 'flag':
      return { ...draft, [action.field]: action.value };
    case 'stock':
      return { ...draft, stock: { ...draft.stock, [action.storeId]: action.value } };
    case 'addOption':
      // The variants are not rebuilt here, since a blank option adds nothing until it has a name
      // and a value.
      return { ...draft, options: [...draft.options, { name: '', values: '' }] };
    case 'option': {
      const options = draft.options.map((option, at) => (at === action.index ? { ...option, [action.field]: action.value } : option));
      // Options and variants must change together, or the variants would describe values no longer
      // offered. Changing one name for another keeps every variant, as only the values are
      // matched.
      return { ...draft, options, variants: combine(options, draft.variants) };
    }
    case 'removeOption': {
      const options = draft.options.filter((_, at) => at !== action.index);
      return { ...draft, options, variants: combine(options, draft.variants) };
    }
    case 'variant':
      return { ...draft, variants: draft.variants.map((variant, at) => (at === action.index ? { ...variant, [action.field]: action.value } : variant)) };
    case 'variantActive':
      return { ...draft, variants: draft.variants.map((variant, at) => (at === action.index ? { ...variant, active: action.value } : variant)) };
    case 'addGroup':
      return draft.modifierGroupIds.includes(action.id) ? draft : { ...draft, modifierGroupIds: [...draft.modifierGroupIds, action.id] };
    case 'removeGroup':
      return { ...draft, modifierGroupIds: draft.modifierGroupIds.filter((id) => id !== action.id) };
    case 'moveGroup': {
      const to = action.index + action.by;
      // With three groups, moving index 2 by 1 aims at 3, which is past the end, so the order
      // stays as it is.
      if (to < 0 || to >= draft.modifierGroupIds.length) return draft;
      const ids = [...draft.modifierGroupIds];
      [ids[action.index], ids[to]] = [ids[to], ids[action.index]];
      return { ...draft, modifierGroupIds: ids };
    }
  }
}

/**
 * Not ready to save as it stands: inputOf asks for a name, and for a price unless price at sale is
 * ticked.
 */
export function emptyDraft(): ItemDraft {
  return {
    name: '',
    categoryId: '',
    priceAtSale: false,
    price: '',
    soldBy: 'piece',
    unit: '',
    caseSize: '',
    barcode: '',
    sku: '',
    taxIds: [],
    color: null,
    options: [],
    variants: [],
    trackStock: false,
    lowStock: '',
    stock: {},
    active: true,
    modifierGroupIds: [],
  };
}

/**
 * Null texts become empty strings and numbers become text for the given language. inputOf reverses
 * both, so an item opened and saved untouched gives back the same fields.
 */
export function draftOf(item: OfficeItem, lang: string): ItemDraft {
  return {
    name: item.name,
    categoryId: item.categoryId ?? '',
    priceAtSale: item.price === null,
    price: numberText(item.price, lang),
    soldBy: item.soldBy,
    unit: item.unit ?? '',
    caseSize: item.caseSize === null ? '' : String(item.caseSize),
    barcode: item.barcode ?? '',
    sku: item.sku ?? '',
    taxIds: item.taxIds,
    color: item.color,
    options: item.options.map((option) => ({ name: option.name, values: option.values.join(', ') })),
    variants: item.variants.map((variant) => ({
      id: variant.id,
      optionValues: variant.optionValues,
      price: numberText(variant.price, lang),
      sku: variant.sku ?? '',
      barcode: variant.barcode ?? '',
      active: variant.active,
    })),
    trackStock: item.trackStock,
    lowStock: numberText(item.lowStock, lang),
    stock: Object.fromEntries(item.stock.map((line) => [line.storeId, numberText(line.quantity, lang)])),
    active: item.active,
    modifierGroupIds: item.modifierGroupIds ?? [],
  };
}

/**
 * Text of spaces only counts as not filled in and is sent as null.
 */
const text = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/**
 * Exactly one side is null, so testing problem for null tells TypeScript that input is there.
 */
export type Checked = { input: OfficeItemInput; problem: null } | { input: null; problem: string };

/** The draft as the server takes it, or the first thing to correct (the server checks everything again). */
export function inputOf(draft: ItemDraft, isNew: boolean): Checked {
  const refuse = (problem: string): Checked => ({ input: null, problem });
  if (draft.name.trim() === '') return refuse(msg('Enter a name.'));
  const price = draft.priceAtSale ? null : parseNumber(draft.price);
  if (!draft.priceAtSale && price === null) return refuse(msg('Enter a price, or choose “price at sale”.'));
  // NaN needs its own test, because NaN < 0 is false and would pass the range check.
  if (price !== null && (Number.isNaN(price) || price < 0)) return refuse(msg('The price is a number, 0 or more.'));
  const caseSize = draft.soldBy === 'case' ? parseNumber(draft.caseSize) : null;
  // An empty box, text that is not a number, a fraction and "1" all end here; Number.isInteger is
  // false for NaN too.
  if (draft.soldBy === 'case' && (caseSize === null || !Number.isInteger(caseSize) || caseSize < 2)) return refuse(msg('A case holds 2 items or more.'));
  if ((draft.soldBy === 'weight' || draft.soldBy === 'measure') && draft.unit.trim() === '') return refuse(msg('Enter the unit, such as kg or m.'));
  // An empty level is accepted and sent as null, and text left in the box is ignored while stock
  // is not tracked.
  const lowStock = draft.trackStock ? parseNumber(draft.lowStock) : null;
  if (lowStock !== null && (Number.isNaN(lowStock) || lowStock < 0)) return refuse(msg('The low-stock level is a number, 0 or more.'));
  const variants = [];
  for (const variant of draft.variants) {
    // Unlike the item's own price, a variant's price may be left blank and then goes out as null.
    const variantPrice = parseNumber(variant.price);
    if (variantPrice !== null && (Number.isNaN(variantPrice) || variantPrice < 0)) return refuse(msg('The price is a number, 0 or more.'));
    // The id key is left out altogether for a new variant instead of being sent as undefined.
    variants.push({ ...(variant.id ? { id: variant.id } : {}), optionValues: variant.optionValues, price: variantPrice, sku: text(variant.sku), barcode: text(variant.barcode), active: variant.active });
  }
  const stock = [];
  if (isNew && draft.trackStock) {
    for (const [storeId, typed] of Object.entries(draft.stock)) {
      const quantity = parseNumber(typed);
      // A store left blank is skipped, which is different from typing 0: that is sent as a
      // quantity.
      if (quantity === null) continue;
      if (Number.isNaN(quantity)) return refuse(msg('Each quantity must be a number.'));
      stock.push({ storeId, quantity });
    }
  }
  // The options are filtered by the same rule as in combine, so each variant's values line up with
  // the options sent beside it.
  return {
    problem: null,
    input: {
      name: draft.name.trim(),
      categoryId: draft.categoryId || null,
      price,
      soldBy: draft.soldBy,
      unit: draft.soldBy === 'weight' || draft.soldBy === 'measure' ? draft.unit.trim() : null,
      caseSize,
      barcode: text(draft.barcode),
      sku: text(draft.sku),
      taxIds: draft.taxIds,
      color: draft.color,
      options: draft.options.filter((option) => option.name.trim() !== '' && valuesOf(option).length > 0).map((option) => ({ name: option.name.trim(), values: valuesOf(option) })),
      variants,
      trackStock: draft.trackStock,
      lowStock,
      active: draft.active,
      modifierGroupIds: draft.modifierGroupIds,
      ...(isNew && stock.length > 0 ? { stock } : {}),
    },
  };
}
