import type { Item } from '../domain/items';

/** A plain catalogue item sold by the piece at 10, with the fields a test cares about laid over it. */
export const item = (id: string, name: string = id, fields: Partial<Item> = {}): Item => ({
  id,
  name,
  price: 10,
  active: true,
  parentId: null,
  options: [],
  optionValues: [],
  categoryId: null,
  color: null,
  barcode: null,
  sku: null,
  trackStock: false,
  soldBy: null,
  unit: null,
  caseSize: null,
  taxIds: [],
  ...fields,
});

/** The fake server's answers that the sell screen loads its catalogue from: these items, nothing else. */
export const catalogueRoutes = (items: readonly Item[]) => ({
  'GET /items': { body: items },
  'GET /categories': { body: [] },
  'GET /taxes': { body: [] },
  'GET /discounts': { body: [] },
  'GET /pos/stock': { body: {} },
});
