/*
 * Holds the checks on an item's own fields and the messages that go with them, without touching
 * the database. A check yields a Problem, a kind plus the values for its message, so the caller
 * decides how to report it. For the form, problemError turns it into an HTTP 400 error with the
 * first wording of the pair; the second wording speaks of a line. The file also tests barcode
 * check digits and translates the way an item is sold between its domain name and its stored name.
 */
import { ean13Check } from '../../../src/domain/barcode';
import { msg } from '../../../src/domain/i18n/translator';
import { ITEM_NAME_MAX, type SoldBy } from '../../../src/domain/office/items';
import { HttpError } from '../errors';

// What can be wrong with an item, worded for the form and for a line of an items file.
export const ITEM_PROBLEMS = {
  nameMissing: [msg("Enter the item's name."), msg("Line {line}: enter the item's name.")],
  nameLong: [msg("An item's name has at most {max} characters."), msg("Line {line}: an item's name has at most {max} characters.")],
  price: [msg('The price must be a number, 0 or more.'), msg('Line {line}: the price {price} is not a number of 0 or more.')],
  caseSize: [msg('A case holds at least 2 pieces.'), msg('Line {line}: a case holds at least 2 pieces.')],
  unitForPiece: [msg('An item sold by the piece has no unit.'), msg('Line {line}: an item sold by the piece has no unit.')],
  unitMissing: [msg('Enter the unit of an item sold by weight or by measure.'), msg('Line {line}: enter the unit of an item sold by weight or by measure.')],
  lowStock: [msg('The low-stock level must be a number, 0 or more.'), msg('Line {line}: the low-stock level must be a number, 0 or more.')],
  stock: [msg('A stock quantity must be a number.'), msg('Line {line}: a stock quantity must be a number.')],
  skuTaken: [msg('The SKU {sku} is already used by another item.'), msg('Line {line}: the SKU {sku} is already used by another item.')],
  barcodeTaken: [msg('The barcode {barcode} is already used by another item.'), msg('Line {line}: the barcode {barcode} is already used by another item.')],
  barcodeCheck: [msg('The barcode {barcode} has a wrong check digit.'), msg('Line {line}: the barcode {barcode} has a wrong check digit.')],
  noCategory: [msg('This category does not exist.'), msg('Line {line}: no category is named {category}.')],
  noTax: [msg('This tax does not exist.'), msg('Line {line}: no tax is named {tax}.')],
  noStore: [msg('This store does not exist.'), msg('This store does not exist.')],
  variantValues: [msg('Each variant needs one value for each option.'), msg('Line {line}: a variant needs one value for each option of its item.')],
  soldBy: [msg('The request is not valid.'), msg('Line {line}: sold by must be piece, weight, measure or case.')],
  yesNo: [msg('The request is not valid.'), msg('Line {line}: {column} must be yes or no.')],
  noHandle: [msg('Not found'), msg('Line {line}: no item has the handle {handle}.')],
  noParent: [msg('Not found'), msg('Line {line}: there is no item {parent} to make this row a variant of.')],
} as const;

/**
 * Derived from the table, so a new kind needs its pair of wordings there before problem() accepts
 * it.
 */
export type ProblemKind = keyof typeof ITEM_PROBLEMS;
export type Values = Record<string, string | number>;
export type Problem = { kind: ProblemKind; values: Values };

export const problem = (kind: ProblemKind, values: Values = {}): Problem => ({ kind, values });

/**
 * Index 0 is the form's wording. The values travel beside the message rather than being put into
 * it here, so placeholders such as {max} are still open at this point.
 */
export const problemError = (found: Problem) => new HttpError(400, ITEM_PROBLEMS[found.kind][0], undefined, found.values);

/** An EAN-13, EAN-8 or UPC-A code (all digits, of one of their lengths) whose last digit is not its check digit. */
export function wrongCheckDigit(code: string): boolean {
  // Codes of another length or with letters return false, so a shop's own code such as A-17 is
  // accepted. For the EAN-8 96385074, the body 9638507 becomes 000009638507, whose check digit is
  // 4, equal to the last digit.
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(code)) return false;
  // Padded with zeros to an EAN-13's twelve, the weights of EAN-8 and UPC-A fall in place.
  return Number(code[code.length - 1]) !== ean13Check(code.slice(0, -1).padStart(12, '0'));
}

export type ItemShape = {
  name: string;
  price: number | null;
  soldBy: SoldBy;
  unit: string | null;
  caseSize: number | null;
  lowStock: number | null;
};

/**
 * Null means no amount was given and passes, as does 0; NaN, infinities and negative numbers fail.
 */
const badAmount = (value: number | null) => value !== null && (!Number.isFinite(value) || value < 0);

/** The first thing wrong with the item's own fields, or null. */
export function shapeProblem(item: ItemShape): Problem | null {
  const name = item.name.trim();
  if (name === '') return problem('nameMissing');
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where length would give two.
  if ([...name].length > ITEM_NAME_MAX) return problem('nameLong', { max: ITEM_NAME_MAX });
  if (badAmount(item.price)) return problem('price', { price: String(item.price) });
  // A null size, 1 or 2.5 is refused here, 2 is the smallest accepted. For the other ways of
  // selling the size is not looked at, and saveItem stores null for it.
  if (item.soldBy === 'case' && (item.caseSize === null || !Number.isInteger(item.caseSize) || item.caseSize < 2)) return problem('caseSize');
  // A unit of only spaces counts as none, both here and in the next check. An item sold by the
  // case may have a unit or not.
  if (item.soldBy === 'piece' && item.unit !== null && item.unit.trim() !== '') return problem('unitForPiece');
  if ((item.soldBy === 'weight' || item.soldBy === 'measure') && (item.unit === null || item.unit.trim() === '')) return problem('unitMissing');
  if (badAmount(item.lowStock)) return problem('lowStock');
  return null;
}

/**
 * Only the piece differs: it is stored as 'each'. Writing goes through this table and reading
 * through soldByOf, so the two must change together.
 */
export const DB_SOLD_BY = { piece: 'each', weight: 'weight', measure: 'measure', case: 'case' } as const;
export const soldByOf = (stored: string): SoldBy => (stored === 'each' ? 'piece' : (stored as SoldBy));
