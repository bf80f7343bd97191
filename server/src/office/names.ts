import { msg } from '../../../src/domain/i18n/translator';
import { CATALOGUE_NAME_MAX } from '../../../src/domain/office/catalogue';
import { badRequest, HttpError } from '../errors';

/** A list entry's name, trimmed, or a refusal when it is empty or too long. */
export function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw badRequest(msg('Enter a name.'));
  if ([...trimmed].length > CATALOGUE_NAME_MAX) throw new HttpError(400, msg('A name has at most {max} characters.'), undefined, { max: CATALOGUE_NAME_MAX });
  return trimmed;
}

export const blankToNull = (text: string | null | undefined) => (text === null || text === undefined || text.trim() === '' ? null : text.trim());
