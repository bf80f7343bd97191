// A stock count being typed or scanned: the counted figure of each item on the list, as typed.
import { parseNumber } from '../kit/numbers';
import type { StockRow } from '../types';

export type CountLine = { itemId: string; counted: string };
export type CountDraft = { lines: CountLine[]; unknown: string | null };

export type CountAction =
  | { type: 'scan'; code: string; items: readonly StockRow[] }
  | { type: 'add'; itemId: string }
  | { type: 'type'; itemId: string; counted: string }
  | { type: 'remove'; itemId: string }
  | { type: 'clear' };

export const emptyCount: CountDraft = { lines: [], unknown: null };

const codeOf = (text: string) => text.trim().toLowerCase();

/** The item a scanned or typed code names: its barcode first, then its SKU. */
export function itemByCode(items: readonly StockRow[], code: string): StockRow | undefined {
  const wanted = codeOf(code);
  if (wanted === '') return undefined;
  return items.find((item) => item.barcode !== null && codeOf(item.barcode) === wanted) ?? items.find((item) => item.sku !== null && codeOf(item.sku) === wanted);
}

export function countReducer(draft: CountDraft, action: CountAction): CountDraft {
  switch (action.type) {
    case 'scan': {
      const item = itemByCode(action.items, action.code);
      if (!item) return { ...draft, unknown: action.code.trim() };
      const line = draft.lines.find((entry) => entry.itemId === item.itemId);
      // A scan adds one to what is counted so far; a figure that is no number starts again from one.
      const so = line ? parseNumber(line.counted) : null;
      const next = String((so !== null && !Number.isNaN(so) ? so : 0) + 1);
      const lines = line ? draft.lines.map((entry) => (entry === line ? { ...entry, counted: next } : entry)) : [...draft.lines, { itemId: item.itemId, counted: '1' }];
      return { lines, unknown: null };
    }
    case 'add':
      return draft.lines.some((entry) => entry.itemId === action.itemId) ? draft : { lines: [...draft.lines, { itemId: action.itemId, counted: '' }], unknown: null };
    case 'type':
      return { ...draft, lines: draft.lines.map((entry) => (entry.itemId === action.itemId ? { ...entry, counted: action.counted } : entry)) };
    case 'remove':
      return { ...draft, lines: draft.lines.filter((entry) => entry.itemId !== action.itemId) };
    case 'clear':
      return emptyCount;
  }
}

export type CountDifference = { itemId: string; counted: number | null; before: number; difference: number | null };

/** Each line against today's stock; counted is null while the figure typed is not a number of 0 or more. */
export function differences(draft: CountDraft, items: readonly StockRow[]): CountDifference[] {
  const stock = new Map(items.map((item) => [item.itemId, item.quantity]));
  return draft.lines.map((line) => {
    const value = parseNumber(line.counted);
    const counted = value === null || Number.isNaN(value) || value < 0 ? null : value;
    const before = stock.get(line.itemId) ?? 0;
    return { itemId: line.itemId, counted, before, difference: counted === null ? null : Math.round((counted - before) * 1000) / 1000 };
  });
}
