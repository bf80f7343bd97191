/*
 * Serves the office's list, create, change and delete requests for modifier groups, limited to the
 * organization that requireOffice returns for the caller. A write runs in one transaction together
 * with its history entry, so the group and the record of its change are kept or rolled back as
 * one. After a create or a change the reply is read again from app.storage once the transaction
 * has ended, so it shows the stored state and not the request body.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { type ModifierGroupInput, ModifierGroupInputSchema, ModifierGroupSchema } from '../../../../src/domain/office/restaurant';
import { createdOnce } from '../../office/created';
import { recordChange } from '../../office/history';
import { checkedGroup, createGroup, officeGroup, officeGroups, removeGroup, updateGroup } from '../../office/modifierGroupStore';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction } from '../../storage/transaction';

/**
 * Serves both as the kind passed to createdOnce and as the kind of the history entries, so another
 * value would part new entries from those already stored.
 */
const KIND = 'modifierGroup';

const modifierGroupRoutes: FastifyPluginAsync = async (app) => {
  app.get('/modifier-groups', { schema: { response: { 200: Type.Array(ModifierGroupSchema) } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    return officeGroups(app.storage, organizationId);
  });

  app.post<{ Body: ModifierGroupInput }>('/modifier-groups', { schema: { body: ModifierGroupInputSchema, response: { 201: ModifierGroupSchema } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const group = checkedGroup(request.body);
    const now = app.now();
    // The insert and its history entry both sit in the callback, so they happen only if
    // createdOnce runs it; the reply needs nothing but the id that comes back.
    const id = await inTransaction(app.storage, (trx) =>
      createdOnce(trx, { employeeId: employee.id, now }, KIND, request.body.clientId, async () => {
        const made = await createGroup(trx, organizationId, group, now);
        // The group is read back through trx because the new row is not visible outside the
        // transaction before the commit.
        await recordChange(trx, { organizationId, employeeId: employee.id, now, kind: KIND, targetId: made, before: null, after: await officeGroup(trx, organizationId, made) });
        return made;
      }),
    );
    return reply.code(201).send(await officeGroup(app.storage, organizationId, id));
  });

  app.put<{ Params: { id: string }; Body: ModifierGroupInput }>('/modifier-groups/:id', { schema: { body: ModifierGroupInputSchema, response: { 200: ModifierGroupSchema } } }, async (request) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const group = checkedGroup(request.body);
    const { id } = request.params;
    await inTransaction(app.storage, async (trx) => {
      // Must be read before the update, as the old state can no longer be read afterwards.
      const before = await officeGroup(trx, organizationId, id);
      await updateGroup(trx, organizationId, id, group, app.now());
      await recordChange(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: KIND, targetId: id, before, after: await officeGroup(trx, organizationId, id) });
    });
    return officeGroup(app.storage, organizationId, id);
  });

  app.delete<{ Params: { id: string } }>('/modifier-groups/:id', async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const { id } = request.params;
    await inTransaction(app.storage, async (trx) => {
      const before = await officeGroup(trx, organizationId, id);
      await removeGroup(trx, organizationId, id, app.now());
      await recordChange(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: KIND, targetId: id, before, after: null });
    });
    return reply.code(204).send();
  });
};

export default modifierGroupRoutes;
