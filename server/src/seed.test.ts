import type { FastifyInstance } from 'fastify';

import { cashierTill } from './testing';
import { ean13Check, matchesItemCode, readWeightBarcode } from '../../src/domain/barcode';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

let app: FastifyInstance;
let headers: Record<string, string>;

beforeAll(async () => {
  ({ app, cashier: headers } = await cashierTill());
});
afterAll(() => app.close());

const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/v1${url}`, headers })).json();

type Item = { id: string; barcode: string | null; sku: string | null; soldBy: string; options: unknown[] };

/** EAN-13, or UPC-A, which is EAN-13 with a leading zero left out. */
const validCode = (code: string) => /^\d{12,13}$/.test(code) && ean13Check(code.padStart(13, '0').slice(0, 12)) === Number(code.at(-1));

test('the demo barcodes are codes a scanner reads: their check digits hold, one of them a UPC-A', async () => {
  const codes = ((await get('/items')) as Item[]).flatMap((item) => (item.barcode ? [item.barcode] : []));
  expect(codes.filter((code) => !validCode(code))).toEqual([]);
  expect(codes.some((code) => code.length === 12)).toBe(true);
});

test('the demo scale label 2000420012506 is 1.25 of an item sold by weight', async () => {
  const { organization } = await get('/pos/context');
  const reading = readWeightBarcode('2000420012506', organization.weightBarcode);
  expect(reading).toEqual({ itemCode: '00042', weight: 1.25, price: null });
  const items = (await get('/items')) as Item[];
  const weighed = items.filter((item) => item.options.length === 0 && matchesItemCode(reading!.itemCode, item));
  expect(weighed.map((item) => [item.id, item.soldBy])).toEqual([['item-rice', 'weight']]);
});
