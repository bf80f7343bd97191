// What the agent answers to each method of a request.

import { AgentFault } from './agentFault';
import { publicJob, type Jobs } from './jobs';
import { PRINTERS, printerOf, printerStatus, publicPrinter, type PrinterFaults } from './printers';
import type { SignatureCheck } from './signedRequests';
import { msg } from '../src/domain/i18n/translator';

export const VERSION = '1.0.0-sim';
const CAPABILITIES = ['escpos', 'text', 'drawer'];
/**
 * Counts decoded bytes, and a job of exactly this size passes. In base64 the same 4,194,304 bytes
 * travel as 5,592,408 characters.
 */
export const MAX_JOB_BYTES = 4 * 1024 * 1024;

/**
 * Checks the alphabet and that padding stands at the end; the length is tested apart. Buffer.from
 * would skip foreign characters instead of throwing, so bad data has to be caught before decoding.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** What a method may change of the connection it came on. */
export type Subscriber = { subscribed: boolean };

export type MethodDeps = { jobs: Jobs; faults: PrinterFaults; signatures: SignatureCheck; log: (line: string) => void };

export type MethodHandler = (connection: Subscriber, method: string, params: Record<string, unknown>, auth: unknown) => Promise<unknown>;

export function methodHandler({ jobs, faults, signatures, log }: MethodDeps): MethodHandler {
  // A repeated idempotency key is answered before the printer and the data are looked at, so a
  // retry gets the first job back even if its data differ.
  const print = (params: Record<string, unknown>, orgId: string) => {
    if (params.templateId !== undefined) throw new AgentFault('UNSUPPORTED_FORMAT', msg('This agent prints no templates'));
    const { type, data, encoding, idempotencyKey } = params;
    // A drawer is listed as a capability but is opened by its own method, so it is turned away
    // here.
    if (typeof type !== 'string' || !CAPABILITIES.includes(type) || type === 'drawer') {
      throw new AgentFault('UNSUPPORTED_FORMAT', `This agent cannot print ${String(type)} jobs`);
    }
    if (idempotencyKey !== undefined && (typeof idempotencyKey !== 'string' || idempotencyKey.length > 200)) {
      throw new AgentFault('BAD_REQUEST', 'idempotencyKey must be a text of at most 200 characters');
    }
    // The business is part of the key, so two businesses may use the same one: "a" with key "7"
    // gives "a\n7". A missing or empty key gives null.
    const key = typeof idempotencyKey === 'string' && idempotencyKey !== '' ? `${orgId}\n${idempotencyKey}` : null;
    const known = jobs.known(key);
    if (known) return { jobId: known.id, state: known.state };

    const printer = printerOf(params.printer);
    if (!printer.prints.includes(type)) throw new AgentFault('UNSUPPORTED_FORMAT', `${printer.name} does not print ${type} jobs`);
    if (typeof data !== 'string') throw new AgentFault('BAD_REQUEST', 'data must be a text');
    let bytes: Buffer;
    if (type === 'escpos') {
      if (encoding !== 'base64') throw new AgentFault('BAD_REQUEST', 'escpos jobs come as base64');
      // Line breaks are dropped before the length test: "QUJD\nRA==" becomes eight characters and
      // decodes to four bytes.
      const compact = data.replace(/\s+/g, '');
      if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new AgentFault('BAD_REQUEST', 'data is not base64');
      bytes = Buffer.from(compact, 'base64');
    } else {
      if (encoding !== undefined && encoding !== 'utf8') throw new AgentFault('BAD_REQUEST', 'text jobs come as utf8');
      bytes = Buffer.from(data, 'utf8');
    }
    if (bytes.length > MAX_JOB_BYTES) throw new AgentFault('BAD_REQUEST', msg('The job is too large'));
    const job = jobs.add(printer, type, bytes, orgId, key);
    return { jobId: job.id, state: job.state };
  };

  return async (connection, method, params, auth) => {
    // Answered ahead of the signature check, so a caller can ask who the agent is without signing.
    if (method === 'agent.info') {
      return { agent: 'zovuvidida', name: 'ZovuvIdida simulator', version: VERSION, protocol: 1, capabilities: CAPABILITIES };
    }
    // Must precede the switch, as it throws for a bad signature. It also uses up the nonce, so a
    // request that fails further down needs a new signature to be tried again.
    const orgId = signatures.orgOf(method, params, auth);
    switch (method) {
      case 'subscribe':
        connection.subscribed = true;
        return { subscribed: true };
      case 'printers.list':
        return PRINTERS.map(publicPrinter);
      case 'printers.status': {
        // A missing id becomes "", which matches no printer and ends in PRINTER_NOT_FOUND; null or
        // undefined would have picked the default printer.
        const printer = printerOf(params.printerId ?? '');
        return printerStatus(printer, faults.of(printer.id), jobs.isPrinting(printer.id));
      }
      case 'print':
        return print(params, orgId);
      case 'jobs.get':
        return publicJob(jobs.of(params.jobId, orgId));
      case 'jobs.cancel': {
        const job = jobs.of(params.jobId, orgId);
        jobs.cancel(job);
        return { jobId: job.id, state: job.state };
      }
      case 'drawer.open': {
        const printer = printerOf(params.printer);
        // The comparison is strict: the number 2 passes, the text "2" and null do not.
        if (params.pin !== undefined && params.pin !== 2 && params.pin !== 5) {
          throw new AgentFault('BAD_REQUEST', 'pin is 2 or 5');
        }
        log(`drawer opened on ${printer.id}${params.pin !== undefined ? ` (pin ${String(params.pin)})` : ''}`);
        return { opened: true, printerId: printer.id };
      }
      default:
        throw new AgentFault('UNKNOWN_METHOD', `Unknown method ${method}`);
    }
  };
}
