// A till page being arranged: its name and its ordered tiles, changed only on saving.
import type { TillPage } from '../types';

/** An item, a category, or a kind the till also knows (an empty space): kept as it is. */
export type PageTile = TillPage['tiles'][number];
export type PageDraft = { name: string; tiles: PageTile[] };

export type PageAction =
  | { type: 'rename'; name: string }
  | { type: 'add'; tile: PageTile }
  | { type: 'remove'; index: number }
  | { type: 'move'; index: number; by: -1 | 1 }
  | { type: 'drop'; from: number; to: number }
  | { type: 'reset'; page: TillPage };

const same = (a: PageTile, b: PageTile) => a.kind === b.kind && a.id === b.id;

export function pageReducer(draft: PageDraft, action: PageAction): PageDraft {
  switch (action.type) {
    case 'rename':
      return { ...draft, name: action.name };
    case 'add':
      // A tile is on a page once.
      return draft.tiles.some((tile) => same(tile, action.tile)) ? draft : { ...draft, tiles: [...draft.tiles, action.tile] };
    case 'remove':
      return { ...draft, tiles: draft.tiles.filter((_, at) => at !== action.index) };
    case 'move':
      return pageReducer(draft, { type: 'drop', from: action.index, to: action.index + action.by });
    case 'drop': {
      const { from, to } = action;
      if (from === to || from < 0 || to < 0 || from >= draft.tiles.length || to >= draft.tiles.length) return draft;
      const tiles = [...draft.tiles];
      const [moved] = tiles.splice(from, 1);
      tiles.splice(to, 0, moved);
      return { ...draft, tiles };
    }
    case 'reset':
      return { name: action.page.name, tiles: action.page.tiles };
  }
}
