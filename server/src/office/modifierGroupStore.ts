/*
 * Checks, stores and reads groups of options and the links that tie them to items. A form's body
 * goes through checkedGroup first; createGroup and updateGroup take its result as it is and hand
 * the options to writeOptions, which matches them to stored rows by id. Groups and options are
 * marked with removed_at, while links in item_modifier_groups are deleted outright. Each change is
 * several statements on the Tx it is given, so the caller's transaction has to undo the earlier
 * ones when a later one fails.
 */
import { randomUUID } from 'node:crypto';

import { fold } from '../../../src/domain/catalogue';
import { msg } from '../../../src/domain/i18n/translator';
import type { ModifierGroup, ModifierGroupInput } from '../../../src/domain/office/restaurant';
import { badRequest, HttpError, notFound } from '../errors';
import { liveGroups } from '../modifierGroups';
import { cents } from '../money';
import { ITEM_PROBLEMS } from './itemProblems';
import { checkedName } from './names';
import type { Tx } from '../storage/transaction';

export const MODIFIER_GROUP_MESSAGES = {
  notFound: msg('This modifier group does not exist.'),
  minAboveMax: msg('The minimum to choose ({min}) is more than the maximum ({max}).'),
  maxAboveOptions: msg('The maximum to choose ({max}) is more than the number of options ({count}).'),
  optionName: msg('Enter a name for each option.'),
  optionTwice: msg('Two options are named {name}.'),
} as const;

/**
 * An option's id is only what the form sent, not proof that such an option exists; writeOptions
 * decides that.
 */
type CheckedGroup = { name: string; min: number; max: number; options: { id?: string; name: string; price: number }[] };

/** The group as the form sent it, checked: names trimmed, the counts possible with its options. */
export function checkedGroup(body: ModifierGroupInput): CheckedGroup {
  const name = checkedName(body.name);
  const options = body.options.map((option) => {
    if (option.name.trim() === '') throw badRequest(MODIFIER_GROUP_MESSAGES.optionName);
    // The form's own wording for a price, as an item's.
    if (!Number.isFinite(option.price) || option.price < 0) throw badRequest(ITEM_PROBLEMS.price[0]);
    // An empty id is left out like a missing one, so the option is later stored as new.
    return { ...(option.id ? { id: option.id } : {}), name: checkedName(option.name), price: cents(option.price) };
  });
  // Names are compared by their folded form, so two spellings that fold to the same key count as
  // one name; the refusal shows the later one.
  const seen = new Set<string>();
  for (const option of options) {
    const key = fold(option.name);
    if (seen.has(key)) throw new HttpError(400, MODIFIER_GROUP_MESSAGES.optionTwice, undefined, { name: option.name });
    seen.add(key);
  }
  if (body.min > body.max) throw new HttpError(400, MODIFIER_GROUP_MESSAGES.minAboveMax, undefined, { min: body.min, max: body.max });
  // With the check above this gives min <= max <= number of options: 1 to 3 of 2 options is
  // refused here, and a group without options passes only with a maximum of 0 or less.
  if (body.max > options.length) throw new HttpError(400, MODIFIER_GROUP_MESSAGES.maxAboveOptions, undefined, { max: body.max, count: options.length });
  return { name, min: body.min, max: body.max, options };
}

/** The business's groups (not removed) with how many items ask each, by name. */
export async function officeGroups(db: Tx, organizationId: string, ids?: readonly string[]): Promise<ModifierGroup[]> {
  const groups = await liveGroups(db, organizationId, ids);
  // Without groups the count is skipped, as it would ask for ids in an empty list.
  if (groups.size === 0) return [];
  const counts = await db
    .selectFrom('item_modifier_groups')
    .select(['group_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('group_id', 'in', [...groups.keys()])
    .groupBy('group_id')
    .execute();
  // The type given to countAll converts nothing at run time, so Number makes a count that the
  // driver returns as text a number. A group no item asks has no row here and gets 0 below.
  const countOf = new Map(counts.map((row) => [row.group_id, Number(row.n)]));
  return [...groups.values()].map((group) => ({ ...group, options: [...group.options], itemCount: countOf.get(group.id) ?? 0 }));
}

export async function officeGroup(db: Tx, organizationId: string, id: string): Promise<ModifierGroup> {
  const [group] = await officeGroups(db, organizationId, [id]);
  if (!group) throw notFound(MODIFIER_GROUP_MESSAGES.notFound);
  return group;
}

/**
 * Finds the group only while it is live and belongs to the business. FOR UPDATE holds the row
 * until the transaction ends, so two changes of the same group that both start here run one after
 * the other.
 */
const liveRow = (db: Tx, organizationId: string, id: string) =>
  db.selectFrom('modifier_groups').select('id').where('id', '=', id).where('organization_id', '=', organizationId).where('removed_at', 'is', null).forUpdate().executeTakeFirst();

/**
 * Writes the group's options: one sent with the id of a live option of the group keeps it (a
 * change of name or price is kept in its history), a new one is made, and one not sent is marked
 * removed. Options are never deleted, so that a sale queued before the change finds them.
 */
async function writeOptions(trx: Tx, groupId: string, options: CheckedGroup['options'], at: string): Promise<void> {
  // Only live options of this group can be matched: an id from another group, or of a removed
  // option, finds nothing in byId and leads to a new option with a fresh id.
  const current = await trx.selectFrom('modifier_options').select(['id', 'name', 'price']).where('group_id', '=', groupId).where('removed_at', 'is', null).execute();
  const byId = new Map(current.map((row) => [row.id, row]));
  const kept = new Set<string>();
  // The place in the list becomes the position. With a, b, c stored and c, a, x sent, c gets 0, a
  // gets 1, x is inserted at 2 and b is marked removed.
  for (const [position, option] of options.entries()) {
    // An id sent twice keeps its row for the first option only; the second becomes a new option
    // instead of overwriting the first.
    const known = option.id !== undefined && !kept.has(option.id) ? byId.get(option.id) : undefined;
    if (known) {
      kept.add(known.id);
      await trx.updateTable('modifier_options').set({ name: option.name, price: option.price, position }).where('id', '=', known.id).execute();
      // A move to another position alone adds no history row.
      if (known.name !== option.name || known.price !== option.price) {
        await trx.insertInto('modifier_option_history').values({ option_id: known.id, name: option.name, price: option.price, since: at }).execute();
      }
    } else {
      const id = `mod-${randomUUID()}`;
      await trx.insertInto('modifier_options').values({ id, group_id: groupId, name: option.name, price: option.price, position, removed_at: null }).execute();
      // A new option's first history row carries its starting name and price, so its history
      // begins when it is made.
      await trx.insertInto('modifier_option_history').values({ option_id: id, name: option.name, price: option.price, since: at }).execute();
    }
  }
  const dropped = current.map((row) => row.id).filter((id) => !kept.has(id));
  if (dropped.length > 0) await trx.updateTable('modifier_options').set({ removed_at: at }).where('id', 'in', dropped).execute();
}

export async function createGroup(trx: Tx, organizationId: string, group: CheckedGroup, now: number): Promise<string> {
  const id = `modgroup-${randomUUID()}`;
  // One time serves the group, its options and their history, so all rows of a creation carry the
  // same instant.
  const at = new Date(now).toISOString();
  await trx.insertInto('modifier_groups').values({ id, organization_id: organizationId, name: group.name, min_count: group.min, max_count: group.max, created_at: at, removed_at: null }).execute();
  await writeOptions(trx, id, group.options, at);
  return id;
}

export async function updateGroup(trx: Tx, organizationId: string, id: string, group: CheckedGroup, now: number): Promise<void> {
  // This comes before any write: the update below filters by id alone and relies on this check for
  // the business and for removed groups.
  if (!(await liveRow(trx, organizationId, id))) throw notFound(MODIFIER_GROUP_MESSAGES.notFound);
  await trx.updateTable('modifier_groups').set({ name: group.name, min_count: group.min, max_count: group.max }).where('id', '=', id).execute();
  await writeOptions(trx, id, group.options, new Date(now).toISOString());
}

/** The group leaves every item that asked it; past lines keep the names and prices they were sold with. */
export async function removeGroup(trx: Tx, organizationId: string, id: string, now: number): Promise<void> {
  if (!(await liveRow(trx, organizationId, id))) throw notFound(MODIFIER_GROUP_MESSAGES.notFound);
  // The links go, but the group's row stays with its removal time and its options are left
  // untouched. A second removal finds no live row and is refused as not found.
  await trx.deleteFrom('item_modifier_groups').where('group_id', '=', id).execute();
  await trx.updateTable('modifier_groups').set({ removed_at: new Date(now).toISOString() }).where('id', '=', id).execute();
}

/** The groups an item asks, in its order. */
export async function itemGroupIds(db: Tx, itemIds: readonly string[]): Promise<Map<string, string[]>> {
  const result = new Map<string, string[]>();
  if (itemIds.length === 0) return result;
  const rows = await db
    .selectFrom('item_modifier_groups as l')
    .innerJoin('modifier_groups as g', 'g.id', 'l.group_id')
    .select(['l.item_id', 'l.group_id'])
    .where('l.item_id', 'in', [...new Set(itemIds)])
    .where('g.removed_at', 'is', null)
    .orderBy('l.item_id')
    .orderBy('l.position')
    .execute();
  // Rows arrive by item and then position, so appending keeps each item's order. An item without
  // live groups has no entry in the map, not an empty list.
  for (const row of rows) result.set(row.item_id, [...(result.get(row.item_id) ?? []), row.group_id]);
  return result;
}

/** Gives the item these groups in this order; an id that is not a group of the business is refused. */
export async function setItemGroups(trx: Tx, organizationId: string, itemId: string, groupIds: readonly string[]): Promise<void> {
  // A repeated id keeps its first place: b, a, b becomes b, a. Without this the count of rows
  // found could not be compared with the count of ids asked.
  const wanted = [...new Set(groupIds)];
  if (wanted.length > 0) {
    const found = await trx.selectFrom('modifier_groups').select('id').where('organization_id', '=', organizationId).where('removed_at', 'is', null).where('id', 'in', wanted).execute();
    if (found.length !== wanted.length) throw badRequest(MODIFIER_GROUP_MESSAGES.notFound);
  }
  const current = await itemGroupIds(trx, [itemId]);
  // Order counts in this comparison: a, b against b, a is a change and rewrites the links, while
  // the same list in the same order writes nothing.
  if ((current.get(itemId) ?? []).join('|') === wanted.join('|')) return;
  await trx.deleteFrom('item_modifier_groups').where('item_id', '=', itemId).execute();
  // Old links are already gone, so positions start again from 0. An empty list stops after the
  // delete and leaves the item with no groups.
  if (wanted.length > 0) await trx.insertInto('item_modifier_groups').values(wanted.map((groupId, position) => ({ item_id: itemId, group_id: groupId, position }))).execute();
}
