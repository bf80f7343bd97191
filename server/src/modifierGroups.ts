// The modifier groups items ask, as the till's catalogue and the server's checks read them: only
// groups and options not removed, in their order.

import type { Tx } from './storage/transaction';
import type { ModifierGroup } from '../../src/domain/modifiers';

const chunks = <T>(list: readonly T[], size = 500): T[][] => Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, i * size + size));

/** The business's live groups by id, each with its live options in order. */
export async function liveGroups(db: Tx, organizationId: string, groupIds?: readonly string[]): Promise<Map<string, ModifierGroup>> {
  const groups = new Map<string, ModifierGroup & { options: ModifierGroup['options'][number][] }>();
  if (groupIds !== undefined && groupIds.length === 0) return groups;
  let query = db
    .selectFrom('modifier_groups')
    .select(['id', 'name', 'min_count', 'max_count'])
    .where('organization_id', '=', organizationId)
    .where('removed_at', 'is', null);
  if (groupIds !== undefined) query = query.where('id', 'in', [...new Set(groupIds)]);
  for (const row of await query.orderBy('name').orderBy('id').execute()) {
    groups.set(row.id, { id: row.id, name: row.name, min: row.min_count, max: row.max_count, options: [] });
  }
  for (const part of chunks([...groups.keys()])) {
    const options = await db
      .selectFrom('modifier_options')
      .select(['id', 'group_id', 'name', 'price'])
      .where('group_id', 'in', part)
      .where('removed_at', 'is', null)
      .orderBy('group_id')
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const option of options) groups.get(option.group_id)?.options.push({ id: option.id, name: option.name, price: option.price });
  }
  return groups;
}

/**
 * The groups each of the given items asks, in the item's order; a variant asks its parent's.
 * Items without groups are left out of the map.
 */
export async function groupsOfItems(db: Tx, organizationId: string, itemIds: readonly string[] | null): Promise<Map<string, ModifierGroup[]>> {
  const result = new Map<string, ModifierGroup[]>();
  if (itemIds !== null && itemIds.length === 0) return result;
  // The holder of an item's groups: itself, or its parent for a variant.
  const holders = new Map<string, string>();
  let items = db.selectFrom('items').select(['id', 'parent_id']).where('organization_id', '=', organizationId);
  if (itemIds !== null) {
    const unique = [...new Set(itemIds)];
    for (const part of chunks(unique)) for (const row of await items.where('id', 'in', part).execute()) holders.set(row.id, row.parent_id ?? row.id);
  } else {
    items = items.where((eb) => eb.or([eb('id', 'in', eb.selectFrom('item_modifier_groups').select('item_id')), eb('parent_id', 'in', eb.selectFrom('item_modifier_groups').select('item_id'))]));
    for (const row of await items.execute()) holders.set(row.id, row.parent_id ?? row.id);
  }
  if (holders.size === 0) return result;
  const links: { item_id: string; group_id: string }[] = [];
  for (const part of chunks([...new Set(holders.values())])) {
    links.push(...(await db.selectFrom('item_modifier_groups').select(['item_id', 'group_id']).where('item_id', 'in', part).orderBy('item_id').orderBy('position').execute()));
  }
  if (links.length === 0) return result;
  const groups = await liveGroups(db, organizationId, links.map((link) => link.group_id));
  const byHolder = new Map<string, ModifierGroup[]>();
  for (const link of links) {
    const group = groups.get(link.group_id);
    if (group) byHolder.set(link.item_id, [...(byHolder.get(link.item_id) ?? []), group]);
  }
  for (const [itemId, holder] of holders) {
    const asked = byHolder.get(holder);
    if (asked) result.set(itemId, asked);
  }
  return result;
}
