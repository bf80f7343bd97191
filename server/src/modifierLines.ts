// The options and note of a sale, ticket, estimate or order line, judged against the item's
// groups, with what they add to one unit and the names and prices a record keeps.

import { parseJson } from './db';
import { HttpError } from './errors';
import { cents } from './money';
import type { Tx } from './storage/transaction';
import { msg } from '../../src/domain/i18n/translator';
import { chosenOptions, LINE_NOTE_MAX, lineNote, type ModifierGroup, type ModifierProblem, modifierProblem, modifierRefusal, modifiersPrice } from '../../src/domain/modifiers';

export const MODIFIER_MESSAGES = {
  noteLength: msg('A line note is at most {max} characters.'),
} as const;

/** An option as a line keeps it: the records show its name and price as they were when sold. */
export type KeptModifier = { id: string; name: string; price: number };

/** What a line's choice comes to: its options in the item's order, its note, and what they add to one unit. */
export type LineChoice = { modifiers: KeptModifier[]; note: string | null; added: number };

export const NO_CHOICE: LineChoice = { modifiers: [], note: null, added: 0 };

const refusal = (message: string, values: Record<string, string | number>) => new HttpError(422, message, undefined, values);

function refused(problem: ModifierProblem, itemName: string): HttpError {
  const { message, values } = modifierRefusal(problem, itemName);
  return refusal(message, values);
}

/** The note trimmed, blank as none; a longer one is refused, or cut when `cut` (a sale that already took place). */
export function checkedNote(note: string | null | undefined, cut = false): string | null {
  const kept = lineNote(note);
  if (kept === null || [...kept].length <= LINE_NOTE_MAX) return kept;
  if (cut) return [...kept].slice(0, LINE_NOTE_MAX).join('').trim();
  throw refusal(MODIFIER_MESSAGES.noteLength, { max: LINE_NOTE_MAX });
}

/** A line made now: its options must be the item's own, each once, as many per group as the group allows. */
export function judgedChoice(itemName: string, groups: readonly ModifierGroup[] | undefined, modifierIds: readonly string[] | undefined, note: string | null | undefined): LineChoice {
  const asked = groups ?? [];
  const ids = modifierIds ?? [];
  const problem = modifierProblem(asked, ids);
  if (problem) throw refused(problem, itemName);
  return { modifiers: chosenOptions(asked, ids).map(({ id, name, price }) => ({ id, name, price })), note: checkedNote(note), added: modifiersPrice(asked, ids) };
}

/**
 * A line of a sale made offline: it took place, so an option removed or changed since, or a group
 * whose rules changed, does not refuse it. Each option is taken with the name and price it had at
 * `soldAt`; only an id that was never an option of this business, or one chosen twice, is refused.
 */
export async function queuedChoice(
  db: Tx,
  organizationId: string,
  itemName: string,
  groups: readonly ModifierGroup[] | undefined,
  modifierIds: readonly string[] | undefined,
  note: string | null | undefined,
  soldAt: string,
): Promise<LineChoice> {
  const ids = modifierIds ?? [];
  if (ids.length === 0) return { ...NO_CHOICE, note: checkedNote(note, true) };
  const rows = await db
    .selectFrom('modifier_options as o')
    .innerJoin('modifier_groups as g', 'g.id', 'o.group_id')
    .select(['o.id', 'o.name', 'o.price'])
    .where('g.organization_id', '=', organizationId)
    .where('o.id', 'in', [...new Set(ids)])
    .execute();
  const known = new Map(rows.map((row) => [row.id, row]));
  const seen = new Set<string>();
  const modifiers: KeptModifier[] = [];
  for (const id of ids) {
    const option = known.get(id);
    if (!option) throw refused({ kind: 'unknown', optionId: id }, itemName);
    if (seen.has(id)) throw refused({ kind: 'twice', option: option.name }, itemName);
    seen.add(id);
    const history = db.selectFrom('modifier_option_history').select(['name', 'price']).where('option_id', '=', id);
    const then =
      (await history.where('since', '<=', soldAt).orderBy('since', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()) ??
      // Sold before its history began: its first row is the best knowledge.
      (await history.orderBy('since').orderBy('id').limit(1).executeTakeFirst());
    modifiers.push({ id, name: then?.name ?? option.name, price: then?.price ?? option.price });
  }
  // In the item's order where the item still asks them all, else as the till sent them.
  const order = chosenOptions(groups ?? [], ids).map((option) => option.id);
  if (order.length === modifiers.length) modifiers.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  return { modifiers, note: checkedNote(note, true), added: cents(modifiers.reduce((sum, option) => sum + option.price, 0)) };
}

/** The options as a record shows them. */
export const shownModifiers = (modifiers: readonly KeptModifier[]) => modifiers.map(({ name, price }) => ({ name, price }));

/** A line's choice in a stored document line: only what it has, so lines without options stay as they were. */
export function keptChoice(choice: LineChoice): { modifierIds?: string[]; note?: string } {
  return {
    ...(choice.modifiers.length > 0 ? { modifierIds: choice.modifiers.map((option) => option.id) } : {}),
    ...(choice.note !== null ? { note: choice.note } : {}),
  };
}

/** A sold line's stored options and note as its record shows them; a line without either shows neither, as before. */
export function soldChoice(modifiers: string | null, note: string | null): { modifiers?: { name: string; price: number }[]; note?: string } {
  const kept = parseJson<KeptModifier[]>(modifiers, []);
  return { ...(kept.length > 0 ? { modifiers: shownModifiers(kept) } : {}), ...(note !== null ? { note } : {}) };
}
