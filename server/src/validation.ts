import type { FastifySchemaValidationError } from 'fastify';

import { msg } from '../../src/domain/i18n/translator';

/** Fixed sentences for what only a program sends wrong; the till translates them like any other. */
export const SCHEMA_MESSAGES = {
  body: msg('The request body must be a JSON object.'),
  unknownField: msg('The request has a field this server does not know.'),
  missingField: msg('The request lacks a field it needs.'),
  invalid: msg('The request is not valid.'),
  soldOfflineAt: msg('The time of this sale is not valid.'),
  lonelySurrogate: msg('The request holds text with a character that is not valid.'),
} as const;

/**
 * Text a person types, checked by its schema's `format`: a name, a phone number or a one-line field
 * holds no control character at all (a CR LF in a customer's name would start a new line in an
 * e-mail); a note or a reason keeps its line breaks and nothing else of the kind.
 */
export const TEXT_FORMATS = {
  'one-line': /^[^\u0000-\u001f\u007f-\u009f\u2028\u2029]*$/,
  note: /^[^\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]*$/,
} as const;

export const TEXT_MESSAGES: Record<keyof typeof TEXT_FORMATS, string> = {
  'one-line': msg('Names and numbers must fit on one line, without tabs or control characters.'),
  note: msg('A note may hold line breaks, but no tabs or other control characters.'),
};

const isTextFormat = (name: unknown): name is keyof typeof TEXT_FORMATS =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(TEXT_FORMATS, name);

/** By the schema keyword that failed; `default` for any other. */
type Wording = Readonly<Record<string, string>> & { default?: string };

const TOO_LARGE = msg('The amount is too large.');
const cashCount: Wording = { maximum: TOO_LARGE, default: msg('Each cash count must be a number, 0 or more.') };
const login: Wording = { maxLength: msg('The email or username is too long.'), default: msg('Enter an email or a username.') };
const personName: Wording = { maxLength: msg('A first or last name has at most 100 characters.'), default: msg('Enter the first name and the last name.') };
const rates: Wording = { default: msg('The exchange rates of this sale are not valid.') };

// Fields a person fills at the till: their refusal is worded for that person, by what was wrong
// where that helps them. The last name of the field's path chooses.
const FIELD_MESSAGES: Record<string, Wording> = {
  openingCash: cashCount,
  openingOther: cashCount,
  countedCash: cashCount,
  countedOther: cashCount,
  amount: { maximum: TOO_LARGE, default: msg('Enter an amount above 0.') },
  redeemPoints: { maximum: TOO_LARGE },
  quantity: { maximum: msg('A quantity is too large.'), default: msg('Each quantity must be a number above 0.') },
  price: { maximum: msg('A price is too large.'), default: msg('Enter the price of every item') },
  pin: { default: msg('A PIN has 4 to 6 digits.') },
  password: { maxLength: msg('The password is too long.'), default: msg('Enter the password.') },
  email: login,
  username: login,
  name: { maxLength: msg('A name has at most 80 characters.'), default: msg('Enter a name.') },
  firstName: personName,
  lastName: personName,
  phone: { maxLength: msg('The phone number is too long.'), default: msg('Enter a phone number of at least 4 characters.') },
  note: { maxLength: msg('The note is too long.') },
  search: { maxLength: msg('The search is too long.') },
  customerPhone: { maxLength: msg('The phone number is too long.') },
  readyBy: { default: msg('Write the date as YYYY-MM-DD') },
  reason: { maxLength: msg('The reason is too long.') },
  soldOfflineAt: { default: SCHEMA_MESSAGES.soldOfflineAt },
  rates,
  buy: rates,
  sell: rates,
};

function pathOf(error: FastifySchemaValidationError): string[] {
  const path = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: string }).missingProperty;
    if (missing) path.push(missing);
  }
  return path;
}

function describe(error: FastifySchemaValidationError): string {
  const path = pathOf(error);
  // An unknown field is the fault of the object that holds it, not of a field a person typed.
  if (error.keyword === 'additionalProperties') return SCHEMA_MESSAGES.unknownField;
  if (path.length === 0) return error.keyword === 'type' ? SCHEMA_MESSAGES.body : SCHEMA_MESSAGES.invalid;
  const format = (error.params as { format?: unknown }).format;
  if (error.keyword === 'format' && isTextFormat(format)) return TEXT_MESSAGES[format];
  const wording = Object.prototype.hasOwnProperty.call(FIELD_MESSAGES, path[path.length - 1]) ? FIELD_MESSAGES[path[path.length - 1]] : undefined;
  const worded = wording?.[error.keyword] ?? wording?.default;
  if (worded) return worded;
  return error.keyword === 'required' ? SCHEMA_MESSAGES.missingField : SCHEMA_MESSAGES.invalid;
}

/** One fixed sentence per schema violation, never the validator's own text. */
export function validationMessage(errors: FastifySchemaValidationError[]): string | string[] {
  const texts = [...new Set(errors.map(describe))];
  return texts.length === 1 ? texts[0] : texts;
}

/** The JSON-schema building blocks the routes share. */
export const S = {
  text: (maxLength = 200) => ({ type: 'string', maxLength }) as const,
  /** A name, a phone number: no line break, no control character. */
  line: (maxLength = 200) => ({ type: 'string', maxLength, format: 'one-line' }) as const,
  /** A note or a reason: line breaks, but no other control character. */
  note: (maxLength = 1000) => ({ type: 'string', maxLength, format: 'note' }) as const,
  nonBlank: (maxLength = 200) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S', format: 'one-line' }) as const,
  nullableText: { type: ['string', 'null'] } as const,
  number: { type: 'number' } as const,
  nullableNumber: { type: ['number', 'null'] } as const,
  count: { type: 'number', minimum: 0, maximum: 1e12 } as const,
  clientId: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } as const,
  id: { type: 'string', minLength: 1, maxLength: 100 } as const,
  /** For requests that take no query parameters. */
  noQuery: { type: 'object', additionalProperties: false, properties: {} } as const,
};
