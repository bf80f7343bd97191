import { ApiError } from '../core/api';
import { t } from '../core/i18n';
import { toAmount } from '../core/ui/text';

/** A typed cash count: nothing typed counts 0; a text that is no number goes out as null, for the server to refuse. */
export function countOf(text: string): number | null {
  const amount = toAmount(text);
  if (amount === undefined) return 0;
  return Number.isNaN(amount) ? null : amount;
}

/** The message of a failed action, ready to show (api errors are translated already). */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : t('Something went wrong. Try again.');
}

/** The `code` of a server refusal, for the refusals a screen answers otherwise than by showing them. */
export function codeOf(error: unknown): string | undefined {
  const code = error instanceof ApiError ? (error.body as { code?: unknown } | null)?.code : undefined;
  return typeof code === 'string' ? code : undefined;
}
