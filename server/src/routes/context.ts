import type { FastifyPluginAsync } from 'fastify';

import { requireTill } from '../auth';
import { featuresOf, loadOrganization, organizationRecord } from '../organization';
import { openShiftOf, shiftRecord } from '../shifts';
import { offlineUnlockHours } from './access';
import { NoQuery } from '../../../src/domain/api/common';
import { ContextAnswer } from '../../../src/domain/api/context';

const contextRoutes: FastifyPluginAsync = async (app) => {
  app.get('/pos/context', { schema: { tags: ['Access'], summary: 'What the unlocked till works with', querystring: NoQuery, response: { 200: ContextAnswer } } }, async (request) => {
    const till = requireTill(app, request);
    const organization = loadOrganization(app.db, till.organizationId);
    const store = app.db.prepare('SELECT id, name, address, phone FROM stores WHERE id = ?').get(till.storeId) as {
      id: string;
      name: string;
      address: string | null;
      phone: string | null;
    };
    const { n: activeStores } = app.db
      .prepare('SELECT COUNT(*) AS n FROM stores WHERE organization_id = ? AND active = 1')
      .get(till.organizationId) as { n: number };
    const paymentTypes = app.db
      .prepare(
        `SELECT id, name, kind, rounding, rounding_rule AS roundingRule FROM payment_types
         WHERE organization_id = ? AND active = 1 ORDER BY position, name`,
      )
      .all(till.organizationId);
    const shift = openShiftOf(app.db, till.device.id);
    return {
      employee: { id: till.employee.id, name: till.employee.name, role: till.employee.role, permissions: till.permissions },
      store: { ...store, multi: activeStores > 1 },
      organization: { ...organizationRecord(organization), offlineUnlockHours: offlineUnlockHours(app, till.organizationId) },
      device: { id: till.device.id, name: till.device.name },
      shift: shift ? shiftRecord(app.db, shift) : null,
      features: featuresOf(organization),
      paymentTypes,
    };
  });
};

export default contextRoutes;
