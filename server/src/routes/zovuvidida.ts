/*
 * Tells a till whether its business prints through the agent, and signs the requests the till
 * wants to send to that agent. Both routes read the organization's setting from storage on each
 * request, so a change applies at once. Signing passes a fixed row of checks: the shape of the
 * body, the till, the setting, the organization and, for the cash drawer, the employee's right.
 * The first one that fails ends the request, and the secret goes into the signature without being
 * part of the answer.
 */
import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';

import { AgentAnswer, agentSignRequest, AgentSignature } from '../../../src/domain/api/agent';
import { NoQuery } from '../../../src/domain/api/common';
import { msg } from '../../../src/domain/i18n/translator';
import { MAX_PARAMS_DEPTH, MAX_PARAMS_ENTRIES, signatureOf } from '../agentSignature';
import { requirePermission } from '../auth';
import { requireTillAsync } from '../authStorage';
import { badRequest, forbidden } from '../errors';

const tags = ['Print agent'];

export const NOT_ENABLED = msg('This business does not print through ZovuvIdida.');
export const OTHER_ORGANIZATION = msg('This till cannot sign print agent requests for another organisation.');
export const NO_DRAWER_RIGHT = msg('You do not have the right to open the cash drawer.');
export const PARAMS_TOO_LARGE = msg('This print request is too large to sign.');

type SignBody = { method: string; orgId: string; params: Record<string, unknown> };

/**
 * Built from the limits that the signing module exports, so the bounds on params are enforced by
 * validation, before `signatureOf` sees them.
 */
const SignRequest = agentSignRequest({ depth: MAX_PARAMS_DEPTH, entries: MAX_PARAMS_ENTRIES });
type AgentRow = { zovuvidida_enabled: number; zovuvidida_org_id: string | null };

/** The fields the till copies into the request's `auth`: HMAC-SHA256 under the secret shared with the agent. */
export function signAgentRequest(secret: string, body: SignBody, issuedAt: number, nonce = randomBytes(16).toString('hex')) {
  // The issuedAt and nonce signed here must be the very ones returned, or the agent would check
  // against other values. Method, orgId and params are left out of the answer because the till
  // already has them.
  const signed = { method: body.method, orgId: body.orgId, params: body.params, issuedAt, nonce };
  return { issuedAt, nonce, signature: signatureOf(secret, signed) };
}

const zovuvididaRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // A missing row reads as not enabled with a null orgId, so callers need no case of their own for
  // it.
  const agentOf = async (organizationId: string) => {
    const row: AgentRow | undefined = await app.storage
      .selectFrom('organizations')
      .select(['zovuvidida_enabled', 'zovuvidida_org_id'])
      .where('id', '=', organizationId)
      .executeTakeFirst();
    // Blank text counts as no orgId: '   ' becomes null. Other text is returned as stored,
    // surrounding spaces included, and signing compares it exactly.
    const orgId = row?.zovuvidida_org_id?.trim() ? row.zovuvidida_org_id : null;
    return { enabled: row?.zovuvidida_enabled === 1, orgId };
  };

  app.get(
    '/pos/zovuvidida',
    {
      schema: {
        tags,
        summary: 'Whether the business prints through the print agent',
        querystring: NoQuery,
        response: { 200: AgentAnswer },
      },
    },
    async (request) => {
      const till = await requireTillAsync(app, request);
      return agentOf(till.organizationId);
    },
  );

  app.post(
    '/pos/zovuvidida/sign',
    {
      // Params beyond their bounds get a sentence of their own; other refusals go the usual way.
      attachValidation: true,
      schema: {
        tags,
        summary: 'Sign a request to the print agent',
        body: SignRequest,
        response: { 200: AgentSignature },
      },
    },
    async (request) => {
      // With `attachValidation` the handler runs even when the body was refused, so this has to
      // come before anything reads `request.body`.
      const invalid = request.validationError;
      if (invalid) {
        // Inside params any JSON is welcome, so a refusal there is always one of the bounds.
        const beyondBounds = invalid.validation.some(
          ({ instancePath, keyword }: FastifySchemaValidationError) =>
            instancePath.startsWith('/params/') || (instancePath === '/params' && keyword === 'maxProperties'),
        );
        throw beyondBounds ? badRequest(PARAMS_TOO_LARGE) : invalid;
      }
      const till = await requireTillAsync(app, request);
      const agent = await agentOf(till.organizationId);
      // The null check keeps a business without an orgId from reaching the comparison below.
      if (!agent.enabled || agent.orgId === null) throw forbidden(NOT_ENABLED);
      // A till signs for its own business only, whatever orgId it sends.
      if (request.body.orgId !== agent.orgId) throw forbidden(OTHER_ORGANIZATION);
      // Only this method asks for a right, and the check must precede signing, since the server
      // has no further say once the signature is handed out.
      if (request.body.method === 'drawer.open') requirePermission(till, 'sales.cash', NO_DRAWER_RIGHT);
      // No nonce is passed, so the default draws 16 random bytes, written as 32 hex characters.
      return signAgentRequest(app.settings.agentSecret, request.body, app.now());
    },
  );
};

export default zovuvididaRoutes;
