import { ZovuvIdidaError } from './errors';
import { t } from '../../core/i18n';
import { msg } from '../../domain/i18n/translator';

// The client's own failures, written in English and shown in the till's language of the moment.
export const MESSAGES = {
  notFound: msg('The ZovuvIdida agent is not running on this computer. Install or start it: {url}'),
  certUntrusted: msg(
    'The ZovuvIdida agent is running, but this browser does not trust its local certificate. Reinstall the agent or follow: {url}',
  ),
  originNotAllowed: msg('The ZovuvIdida agent refuses {origin}. Add it to the allowed origins in the ZovuvIdida dashboard.'),
  timeout: msg('The ZovuvIdida agent did not answer in time.'),
  connectionLost: msg('The connection to the ZovuvIdida agent was lost before it answered.'),
  unsupported: msg('This ZovuvIdida agent cannot print {type} jobs.'),
  noDrawer: msg('This ZovuvIdida agent cannot open cash drawers.'),
  cancelled: msg('The print job was cancelled.'),
  closed: msg('disconnect() was called.'),
  // What stands in for an agent's failure that comes without words of its own.
  agentError: msg('agent error'),
  printFailed: msg('print failed'),
} as const;

export type MessageKey = keyof typeof MESSAGES;

export function message(key: MessageKey, values: Record<string, string> = {}): string {
  return t(MESSAGES[key], values);
}

/** A failure of the client itself; the agent's download or certificate page is its help address. */
export function clientError(code: string, key: MessageKey, values: Record<string, string> = {}): ZovuvIdidaError {
  const helpUrl = code === 'AGENT_NOT_FOUND' || code === 'AGENT_CERT_UNTRUSTED' ? values.url : undefined;
  return new ZovuvIdidaError(code, message(key, values), { helpUrl });
}
