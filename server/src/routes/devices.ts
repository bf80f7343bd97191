import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { NoQuery } from '../../../src/domain/api/common';
import { DeviceAnswer, DeviceRegistered, DeviceRequest } from '../../../src/domain/api/devices';
import { newToken, requireDevice, requireLogin } from '../auth';
import { forbidden, notFound } from '../errors';

const tags = ['Setup'];

const deviceRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/pos/devices',
    {
      schema: { tags, summary: 'Set up this device as a till of a store', body: DeviceRequest, response: { 200: DeviceRegistered } },
    },
    async (request) => {
      const { employee } = requireLogin(app, request);
      if (employee.role !== 'owner' && employee.role !== 'manager') {
        throw forbidden('Only an owner or a manager can set up a till.');
      }
      const store = app.db
        .prepare('SELECT id, name FROM stores WHERE id = ? AND organization_id = ? AND active = 1')
        .get(request.body.storeId, employee.organization_id) as { id: string; name: string } | undefined;
      if (!store) throw notFound('Store not found');
      const id = randomUUID();
      const name = request.body.name.trim();
      const { token, hash } = newToken();
      app.db
        .prepare(
          `INSERT INTO devices (id, organization_id, store_id, name, platform, token_hash, registered_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, employee.organization_id, store.id, name, request.body.platform ?? 'android', hash, employee.id, new Date(app.now()).toISOString());
      return { deviceToken: token, device: { id, name, store } };
    },
  );

  app.get('/pos/device', { schema: { tags, summary: 'The set-up till, its business and store', querystring: NoQuery, response: { 200: DeviceAnswer } } }, async (request) => {
    const device = requireDevice(app, request);
    const row = app.db
      .prepare(
        `SELECT o.name AS organizationName, o.language, o.time_clock, s.id AS storeId, s.name AS storeName
         FROM organizations o JOIN stores s ON s.id = ? WHERE o.id = ?`,
      )
      .get(device.store_id, device.organization_id) as {
      organizationName: string;
      language: string;
      time_clock: number;
      storeId: string;
      storeName: string;
    };
    return {
      id: device.id,
      name: device.name,
      organization: { name: row.organizationName, language: row.language, timeClock: row.time_clock === 1 },
      store: { id: row.storeId, name: row.storeName },
    };
  });
};

export default deviceRoutes;
