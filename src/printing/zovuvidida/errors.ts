/**
 * Gives printing failures an error that carries a code next to its message; the codes listed here
 * count as retryable unless the thrower says otherwise.
 */
const RETRYABLE = ['PRINTER_OFFLINE', 'PAPER_OUT', 'COVER_OPEN', 'TIMEOUT'];

export type ZovuvIdidaErrorOptions = {
  retryable?: boolean;
  details?: unknown;
  helpUrl?: string;
};

export class ZovuvIdidaError extends Error {
  readonly code: string;
  readonly retryable: boolean;
  readonly details?: unknown;
  readonly helpUrl?: string;

  constructor(code: string, message: string, options: ZovuvIdidaErrorOptions = {}) {
    super(message);
    // Keeps instanceof working where classes are compiled down and Error's prototype is lost.
    Object.setPrototypeOf(this, ZovuvIdidaError.prototype);
    this.name = 'ZovuvIdidaError';
    this.code = code;
    // An explicit boolean wins over the list: TIMEOUT with retryable false stays false, while
    // TIMEOUT without the option becomes true.
    this.retryable = typeof options.retryable === 'boolean' ? options.retryable : RETRYABLE.includes(code);
    if (options.details !== undefined) this.details = options.details;
    if (options.helpUrl !== undefined) this.helpUrl = options.helpUrl;
  }
}
