/** A new item by the piece as the back office's form sends it, with `changes` over it. */
export const officeItem = (name: string, price: number, changes: Record<string, unknown> = {}) => ({
  name,
  categoryId: null,
  price,
  soldBy: 'piece',
  unit: null,
  caseSize: null,
  barcode: null,
  sku: null,
  taxIds: [],
  color: null,
  options: [],
  trackStock: false,
  lowStock: null,
  active: true,
  variants: [],
  ...changes,
});
