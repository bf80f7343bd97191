// What a screen shows of a failed action: api errors come translated already.

import { ApiError } from './api';
import { t } from './i18n';

/** The message of a failed action, ready to show. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : t('Something went wrong. Try again.');
}

/** The `code` of a server refusal, for the refusals a screen answers otherwise than by showing them. */
export function codeOf(error: unknown): string | undefined {
  const code = error instanceof ApiError ? (error.body as { code?: unknown } | null)?.code : undefined;
  return typeof code === 'string' ? code : undefined;
}
