/*
 * Sets up a device as a till and lets that till read back where it belongs. Setting up is
 * authorised by an employee's login and hands out a device token; reading is authorised by the
 * device alone. The row written by the first route supplies the organization and store that the
 * second one looks up.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { NoQuery } from '../../../src/domain/api/common';
import { DeviceAnswer, DeviceRegistered, DeviceRequest } from '../../../src/domain/api/devices';
import { msg } from '../../../src/domain/i18n/translator';
import { newToken } from '../auth';
import { requireDeviceAsync, requireLoginAsync } from '../authStorage';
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
      const { employee } = await requireLoginAsync(app, request);
      // The role is checked before the store, so a cashier gets 403 whatever store is named.
      if (employee.role !== 'owner' && employee.role !== 'manager') {
        throw forbidden(msg('Only an owner or a manager can set up a till.'));
      }
      // Ownership and opening are part of the query, so an unknown, closed or foreign store gives
      // the same 404 and does not reveal which it was.
      const store = await app.storage
        .selectFrom('stores')
        .select(['id', 'name'])
        .where('id', '=', request.body.storeId)
        .where('organization_id', '=', employee.organization_id)
        .where('active', '=', 1)
        .executeTakeFirst();
      if (!store) throw notFound(msg('Store not found'));
      const id = randomUUID();
      const name = request.body.name.trim();
      // Only the hash is stored. The token leaves once, in this answer, so a device that loses it
      // has to be set up again.
      const { token, hash } = newToken();
      // When the request names no platform, the till is recorded as android.
      await app.storage
        .insertInto('devices')
        .values({
          id,
          organization_id: employee.organization_id,
          store_id: store.id,
          name,
          platform: request.body.platform ?? 'android',
          token_hash: hash,
          registered_by: employee.id,
          created_at: new Date(app.now()).toISOString(),
        })
        .execute();
      return { deviceToken: token, device: { id, name, store } };
    },
  );

  app.get('/pos/device', { schema: { tags, summary: 'The set-up till, its business and store', querystring: NoQuery, response: { 200: DeviceAnswer } } }, async (request) => {
    const device = await requireDeviceAsync(app, request);
    // The store is joined on the id held by the device, not on a column of the organization, so
    // the result is one row. It throws if either of the two is gone.
    const row = await app.storage
      .selectFrom('organizations as o')
      .innerJoin('stores as s', (join) => join.on('s.id', '=', device.store_id))
      .select(['o.name as organizationName', 'o.language', 'o.time_clock', 's.id as storeId', 's.name as storeName'])
      .where('o.id', '=', device.organization_id)
      .executeTakeFirstOrThrow();
    // The time_clock flag is stored as a number; only 1 is reported as true.
    return {
      id: device.id,
      name: device.name,
      organization: { name: row.organizationName, language: row.language, timeClock: row.time_clock === 1 },
      store: { id: row.storeId, name: row.storeName },
    };
  });
};

export default deviceRoutes;
