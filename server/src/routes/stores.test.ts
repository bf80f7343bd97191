/*
 * Checks that the store list shows a business its own stores and answers only a sign-in that still
 * holds. The clock is frozen at NOW, so the time given when a business is added decides its
 * sign-in: NOW + 60_000 still holds, NOW has ended.
 */
import type { FastifyInstance } from 'fastify';

import { startTestApp } from '../storage/testApp';
import { addTestBusiness, type TestBusiness } from '../storage/testBusiness';

const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: TestBusiness;

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => NOW }));
  shop = await addTestBusiness(app.storage, 'shop', NOW + 60_000);
  // Its stores would break the exact comparison below if the list were not limited to one
  // business.
  await addTestBusiness(app.storage, 'rival', NOW + 60_000);
  // Inserted last but expected first, so the order of insertion cannot pass for the order by
  // position.
  await app.storage.insertInto('stores').values({ id: 'shop-annex', organization_id: shop.organizationId, name: 'Annexe', position: 0 }).execute();
});

afterAll(() => close());

test('lists the business’s own stores by position then name, with whether each is open', async () => {
  const response = await app.inject({ method: 'GET', url: '/api/v1/stores', headers: bearer(shop.cashier.loginToken) });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual([
    { id: 'shop-annex', name: 'Annexe', address: null, phone: null, active: true },
    { id: shop.stores.main, name: 'Pétion-Ville', address: 'Rue Grégoire', phone: null, active: true },
    { id: shop.stores.closed, name: 'Delmas', address: null, phone: '+509 2222 3333', active: false },
  ]);
});

test('refuses no sign-in, an unknown token, a sign-in that has ended and an account switched off', async () => {
  // Ends at the very moment of the request, which already counts as ended.
  const ended = await addTestBusiness(app.storage, 'ended', NOW);
  const off = await addTestBusiness(app.storage, 'off', NOW + 60_000);
  // This token is still within its time: the account alone causes the refusal.
  await app.storage.updateTable('employees').set({ active: 0 }).where('id', '=', off.owner.id).execute();
  for (const headers of [{}, bearer('not-a-token'), bearer(ended.owner.loginToken), bearer(off.owner.loginToken)]) {
    const response = await app.inject({ method: 'GET', url: '/api/v1/stores', headers });
    expect([response.statusCode, response.json().message]).toEqual([401, 'Your sign-in has ended. Sign in again.']);
  }
});
