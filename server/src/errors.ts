/** An amount in a refusal, written by the till in its own way. */
export type AmountValue = { amount: number; currency: string };

/**
 * A refusal with the status and the English message the till shows (it translates it); `values`
 * fill the message's {placeholders} after translation.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly values?: Readonly<Record<string, string | number | AmountValue>>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
