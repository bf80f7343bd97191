import { AgentFault } from './agentFault';
import { SIGNATURE_WINDOW_MS, verifySignature } from './signature';
import { msg } from '../src/domain/i18n/translator';

export type SignatureCheckOptions = {
  secret: string;
  /** Off: an unsigned request passes, as for no business in particular. */
  requireSignature: boolean;
  now: () => number;
  log: (line: string) => void;
};

/** Admits a request signed by the reference server, each signature once within its window. */
export class SignatureCheck {
  private readonly options: SignatureCheckOptions;
  // Nonces seen, until their signature expires.
  private readonly nonces = new Map<string, number>();

  constructor(options: SignatureCheckOptions) {
    this.options = options;
  }

  /** The business the request was signed for ("" for an unsigned one where none is required). */
  orgOf(method: string, params: Record<string, unknown>, auth: unknown): string {
    const { secret, requireSignature, now, log } = this.options;
    if (auth === undefined && !requireSignature) return '';
    const at = now();
    const verdict = verifySignature(secret, method, params, auth, at);
    if (!verdict.ok) {
      log(`refused ${method}: signature ${verdict.reason}`);
      throw new AgentFault('UNAUTHORIZED', msg('The request signature is not valid'));
    }
    for (const [nonce, until] of this.nonces) if (until < at) this.nonces.delete(nonce);
    if (this.nonces.has(verdict.nonce)) {
      log(`refused ${method}: signature replayed`);
      throw new AgentFault('UNAUTHORIZED', msg('The request signature is not valid'));
    }
    this.nonces.set(verdict.nonce, verdict.issuedAt + SIGNATURE_WINDOW_MS);
    return verdict.orgId;
  }
}
