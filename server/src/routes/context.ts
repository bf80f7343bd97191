/*
 * Gathers in one answer what an unlocked till needs to start working: employee, store,
 * organization, device, open shift, features and payment types. The till found first supplies the
 * ids that the later queries are limited to. The queries run one after another and the answer is
 * put together at the end, so if one of them throws, the till gets no partial context.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireTillAsync } from '../authStorage';
import { storeDiningOptions } from '../kitchen/diningOptions';
import { stationsOf } from '../kitchen/stations';
import { featuresOf, loadOrganizationAsync, organizationRecord } from '../organization';
import { offlineUnlockHours } from './access';
import { NoQuery } from '../../../src/domain/api/common';
import { ContextAnswer } from '../../../src/domain/api/context';

const contextRoutes: FastifyPluginAsync = async (app) => {
  app.get('/pos/context', { schema: { tags: ['Access'], summary: 'What the unlocked till works with', querystring: NoQuery, response: { 200: ContextAnswer } } }, async (request) => {
    const till = await requireTillAsync(app, request);
    const organization = await loadOrganizationAsync(app, till.organizationId);
    // The store is expected to exist, so a missing row throws instead of giving a context without
    // a store.
    const store = await app.storage
      .selectFrom('stores')
      .select(['id', 'name', 'address', 'phone'])
      .where('id', '=', till.storeId)
      .executeTakeFirstOrThrow();
    // Counts the active stores of the whole business, not just this one; the answer turns the
    // number into the multi flag.
    const { n: activeStores } = await app.storage
      .selectFrom('stores')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', till.organizationId)
      .where('active', '=', 1)
      .executeTakeFirstOrThrow();
    // Inactive payment types are left out. Those sharing a position are ordered by name, which
    // keeps their order steady.
    const paymentTypes = await app.storage
      .selectFrom('payment_types')
      .select(['id', 'name', 'kind', 'rounding', 'rounding_rule as roundingRule', 'needs_reference'])
      .where('organization_id', '=', till.organizationId)
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('name')
      .execute();
    // The till's open session and who opened it, as the shift routes tell it.
    const shift = await app.storage
      .selectFrom('shifts as s')
      .leftJoin('employees as e', 'e.id', 's.opened_by')
      .select(['s.id', 's.opened_at', 's.opening_cash', 's.opening_other', 'e.name as opener'])
      .where('s.device_id', '=', till.device.id)
      .where('s.closed_at', 'is', null)
      .executeTakeFirst();
    const dining = await storeDiningOptions(app.storage, till.storeId);
    const stations = await stationsOf(app.storage, till.organizationId, till.storeId);
    // multi is true from two active stores on: a count of 1 gives false, 2 gives true, and
    // Number() also covers a driver that returns counts as text. Without an open shift, shift is
    // null; with one whose opener has no employee row, the left join still finds the shift and
    // openedBy becomes an empty string.
    return {
      employee: { id: till.employee.id, name: till.employee.name, role: till.employee.role, permissions: till.permissions },
      store: {
        ...store,
        multi: Number(activeStores) > 1,
        diningOptions: dining.options,
        defaultDiningOptionId: dining.defaultId,
        kitchenStations: stations.map(({ id, name, categoryIds }) => ({ id, name, categoryIds })),
      },
      organization: { ...organizationRecord(organization), offlineUnlockHours: await offlineUnlockHours(app, till.organizationId) },
      device: { id: till.device.id, name: till.device.name },
      shift: shift
        ? { id: shift.id, openedAt: shift.opened_at, openedBy: shift.opener ?? '', openingCash: shift.opening_cash, openingOther: shift.opening_other }
        : null,
      features: featuresOf(organization),
      paymentTypes: paymentTypes.map(({ needs_reference, ...type }) => ({ ...type, needsReference: needs_reference === 1 })),
    };
  });
};

export default contextRoutes;
