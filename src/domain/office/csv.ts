import { type Static, Type } from '@sinclair/typebox';

/** The items file's columns, in the order the export writes them; then one "stock <store name>" per store. */
export const ITEM_CSV_COLUMNS = [
  'handle',
  'sku',
  'name',
  'category',
  'price',
  'sold_by',
  'unit',
  'case_size',
  'barcode',
  'taxes',
  'track_stock',
  'low_stock',
  'active',
  'variant_of',
  'options',
] as const;
export type ItemCsvColumn = (typeof ITEM_CSV_COLUMNS)[number];
export const STOCK_COLUMN_PREFIX = 'stock ';

export const CSV_MAX_BYTES = 10 * 1024 * 1024;
export const CSV_MAX_ROWS = 50_000;

export const IMPORT_ACTIONS = ['create', 'update', 'unchanged', 'error'] as const;
export type ImportAction = (typeof IMPORT_ACTIONS)[number];

export const ImportRowSchema = Type.Object({
  line: Type.Integer(),
  action: Type.Union(IMPORT_ACTIONS.map((action) => Type.Literal(action))),
  sku: Type.Union([Type.String(), Type.Null()]),
  /** An English catalogue key for an error row, its placeholders filled from `values`. */
  message: Type.Union([Type.String(), Type.Null()]),
  values: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
});
export type ImportRow = Static<typeof ImportRowSchema>;

export const ImportPreviewSchema = Type.Object({
  rows: Type.Array(ImportRowSchema),
  counts: Type.Object({ create: Type.Integer(), update: Type.Integer(), unchanged: Type.Integer(), error: Type.Integer() }),
});
export type ImportPreview = Static<typeof ImportPreviewSchema>;

export const ImportQuery = Type.Object({ apply: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])) }, { additionalProperties: false });
