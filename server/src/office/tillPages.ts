import type { Page } from '../../../src/domain/office/catalogue';
import { parseJson } from '../db';
import type { Tx } from '../storage/transaction';

type StoredPage = { id?: string; storeId?: string | null; name?: string; tiles?: { kind: string; id: string }[] };

// The pages live in the business's till pages, the list the tills read with their context: the tills
// take a page's name and tiles and pass over what they do not know. Pages written before the office
// have no id: they are known by their place until the office first writes the list.
export async function readPages(db: Tx, organizationId: string): Promise<Page[]> {
  const row = await db.selectFrom('organizations').select('till_pages').where('id', '=', organizationId).executeTakeFirst();
  const stored = parseJson<unknown>(row?.till_pages ?? null, []);
  const list = Array.isArray(stored) ? (stored as StoredPage[]) : [];
  return list.map((page, position) => ({
    id: typeof page.id === 'string' ? page.id : `page-${position + 1}`,
    storeId: typeof page.storeId === 'string' ? page.storeId : null,
    name: typeof page.name === 'string' ? page.name : '',
    position,
    tiles: Array.isArray(page.tiles) ? page.tiles.filter((tile) => tile && typeof tile.kind === 'string' && typeof tile.id === 'string') : [],
  }));
}

export async function writePages(db: Tx, organizationId: string, pages: readonly Page[]): Promise<void> {
  const stored = [...pages]
    .sort((a, b) => a.position - b.position)
    .map((page) => ({ id: page.id, storeId: page.storeId, name: page.name, tiles: page.tiles.map((tile) => ({ kind: tile.kind, id: tile.id })) }));
  await db.updateTable('organizations').set({ till_pages: JSON.stringify(stored) }).where('id', '=', organizationId).execute();
  // The tills' catalogue answers are kept until this moves.
  await db.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute();
}

/** Takes the tiles of deleted items or categories off every page. */
export async function dropTiles(db: Tx, organizationId: string, kind: 'item' | 'category', ids: readonly string[]): Promise<void> {
  const gone = new Set(ids);
  const pages = await readPages(db, organizationId);
  if (!pages.some((page) => page.tiles.some((tile) => tile.kind === kind && gone.has(tile.id)))) return;
  await writePages(
    db,
    organizationId,
    pages.map((page) => ({ ...page, tiles: page.tiles.filter((tile) => !(tile.kind === kind && gone.has(tile.id))) })),
  );
}
