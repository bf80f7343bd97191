// A sold line's options and note as the receipt screens write them under the line.

import { labelled, t } from '../core/i18n';
import type { ChosenLine } from '../domain/receipt';

/** "+ Fromage en plus (50,00 HTG)" for each option, its price for one unit when not 0, then "Note: …". */
export function soldChoiceTexts(line: ChosenLine, money: (amount: number) => string): string[] {
  const options = (line.modifiers ?? []).map((option) => (option.price !== 0 ? `+ ${option.name} (${money(option.price)})` : `+ ${option.name}`));
  return line.note ? [...options, labelled(t('Note'), line.note)] : options;
}
