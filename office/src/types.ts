// The answers of the back office routes, as the contract in the shared domain describes them.
export type Right = 'office.catalogue' | 'office.people' | 'office.settings' | 'office.stock' | 'office.reports';

export type OfficeSession = {
  employee: { id: string; name: string; role: string; rights: string[] };
  business: { id: string; name: string; currency: string; secondCurrency: string | null };
  stores: { id: string; name: string }[];
};

export type SoldBy = 'piece' | 'weight' | 'measure' | 'case';

export type OfficeVariant = { id?: string; optionValues: string[]; price: number | null; sku: string | null; barcode: string | null; active: boolean };

export type OfficeItem = {
  id: string;
  version: number;
  name: string;
  categoryId: string | null;
  price: number | null;
  soldBy: SoldBy;
  unit: string | null;
  caseSize: number | null;
  barcode: string | null;
  sku: string | null;
  taxIds: string[];
  color: string | null;
  options: { name: string; values: string[] }[];
  variants: OfficeVariant[];
  trackStock: boolean;
  lowStock: number | null;
  stock: { storeId: string; quantity: number }[];
  active: boolean;
  hasSales: boolean;
  modifierGroupIds?: string[];
};

export type OfficeItemInput = Omit<OfficeItem, 'id' | 'version' | 'hasSales' | 'stock'> & { stock?: { storeId: string; quantity: number }[] };

export type ItemPage = { items: OfficeItem[]; total: number };

export type Category = { id: string; name: string; color: string | null; position: number };
export type Tax = { id: string; name: string; rate: number; included: boolean };
export type Discount = { id: string; name: string; type: 'percent' | 'amount'; value: number | null; restricted: boolean; active: boolean };
export type Tile = { kind: 'item' | 'category'; id: string };
export type TillPage = { id: string; storeId: string | null; name: string; position: number; tiles: Tile[] };

export type ImportRow = { line: number; action: 'create' | 'update' | 'unchanged' | 'error'; sku: string | null; message: string | null; values?: Record<string, string | number> };
export type ImportPreview = { rows: ImportRow[]; counts: { create: number; update: number; unchanged: number; error: number } };
