import type { FastifySchemaValidationError } from 'fastify';

// Fields a person fills at the till: their refusal is worded for that person (and translated).
// Other fields are only wrong when a program sends them wrong, and get a technical message.
const FIELD_MESSAGES: Record<string, string> = {
  openingCash: 'Each cash count must be a number, 0 or more.',
  openingOther: 'Each cash count must be a number, 0 or more.',
  countedCash: 'Each cash count must be a number, 0 or more.',
  countedOther: 'Each cash count must be a number, 0 or more.',
  amount: 'Enter an amount above 0.',
  pin: 'A PIN has 4 to 6 digits.',
  password: 'Enter the password.',
  email: 'Enter an email or a username.',
  name: 'Enter a name.',
  note: 'The note is too long.',
};

function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: string }).missingProperty;
    if (missing) path.push(missing);
  }
  return path.join('.');
}

function describe(error: FastifySchemaValidationError, context: string): string {
  const field = fieldOf(error);
  const last = field.split('.').pop() ?? '';
  if (error.keyword !== 'additionalProperties' && FIELD_MESSAGES[last] && !/^\d+$/.test(last)) {
    return FIELD_MESSAGES[last];
  }
  const params = error.params as Record<string, unknown>;
  const where = context === 'body' ? 'body' : context;
  switch (error.keyword) {
    case 'additionalProperties':
      return `Unknown field "${[field, params.additionalProperty].filter(Boolean).join('.')}" in the ${where}`;
    case 'required':
      return `"${field}" is required`;
    case 'type':
      return field === '' ? `The ${where} must be ${params.type === 'object' ? 'a JSON object' : `of type ${String(params.type)}`}` : `"${field}" must be of type ${String(params.type)}`;
    case 'enum':
      return `"${field}" must be one of: ${((params.allowedValues as unknown[]) ?? []).join(', ')}`;
    default:
      return field === '' ? `The ${where} ${error.message ?? 'is not valid'}` : `"${field}" ${error.message ?? 'is not valid'}`;
  }
}

/** One readable text per schema violation. */
export function validationMessage(errors: FastifySchemaValidationError[], context: string | undefined): string | string[] {
  const texts = [...new Set(errors.map((error) => describe(error, context ?? 'request')))];
  return texts.length === 1 ? texts[0] : texts;
}

/** The JSON-schema building blocks the routes share. */
export const S = {
  text: (maxLength = 200) => ({ type: 'string', maxLength }) as const,
  nonBlank: (maxLength = 200) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const,
  nullableText: { type: ['string', 'null'] } as const,
  number: { type: 'number' } as const,
  nullableNumber: { type: ['number', 'null'] } as const,
  count: { type: 'number', minimum: 0, maximum: 1e12 } as const,
  clientId: { type: 'string', minLength: 1, maxLength: 100 } as const,
  id: { type: 'string', minLength: 1, maxLength: 100 } as const,
  /** For requests that take no query parameters. */
  noQuery: { type: 'object', additionalProperties: false, properties: {} } as const,
};
