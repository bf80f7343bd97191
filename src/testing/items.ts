import type { Item } from '../selling/types';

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
