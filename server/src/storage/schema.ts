/*
 * Describes to the compiler the row shapes that queries may use. Schema maps table names to column
 * interfaces, and a Kysely<Schema> handle, as opened in ./open, checks tables, columns and values
 * against it; the helper types at the end derive read, insert and update shapes from the same
 * interfaces. Nothing here exists at run time, so a mismatch with the real tables passes the
 * compiler and shows up as a failing query or a wrongly typed value. Generated marks a column that
 * an insert may omit because the database supplies it; nullable columns may be omitted too.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// The tables as the migrations leave them, on SQLite and on PostgreSQL alike. A migration that adds or
// changes a column changes its table here.

/** 0 or 1 on both databases (INTEGER on SQLite, BIGINT on PostgreSQL): compare with 1, never with true. */
export type Flag = number;
/** JSON kept as text on both databases: write JSON.stringify(value), read with parseJson. */
export type JsonText = string;

/**
 * Rows can differ in currency, so amounts have to be grouped by it before they are added up. note
 * is read as a string without null, even when the insert left it out.
 */
export interface CashMovementsTable {
  id: string;
  shift_id: string;
  employee_id: string;
  kind: string;
  amount: number;
  currency: string;
  note: Generated<string>;
  created_at: string;
  position: Generated<number>;
}

/**
 * Neither column is Generated, so an insert must supply id itself, unlike the history tables,
 * whose numeric id the database fills in.
 */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface CategoriesTable {
  id: string;
  organization_id: string;
  name: string;
  color: string | null;
  position: Generated<number>;
}

export interface CustomersTable {
  id: string;
  organization_id: string;
  /**
   * name_folded is derived from first_name and last_name, but the update type lets either name
   * change alone. Code that changes a name must write the new name_folded in the same update, or
   * searches keep matching the old name.
   */
  first_name: string;
  last_name: string;
  phone: string | null;
  phone_digits: string | null;
  email: string | null;
  points: Generated<number>;
  code: string | null;
  created_at: string;
  /** customerNameFolded(first_name, last_name), for searching. */
  name_folded: string;
}

export interface DevicesTable {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  platform: string;
  token_hash: string;
  registered_by: string;
  created_at: string;
  /**
   * A row with removed_at set is still a row: queries that want current devices have to filter on
   * null themselves.
   */
  removed_at: string | null;
  pin_failures: Generated<number>;
  /**
   * Not nullable, unlike locked_until in pin_attempts, so a null test that works there finds
   * nothing here. It is also a number, while last_seen_at in the same row is text.
   */
  pin_locked_until: Generated<number>;
  last_seen_at: string | null;
  app_version: string | null;
}

/**
 * Repeats type, value and the flags instead of pointing at discounts, so a later edit there leaves
 * these rows as they were. The flags are required here although discounts has defaults for them: a
 * history row must state them explicitly.
 */
export interface DiscountHistoryTable {
  discount_id: string;
  type: string;
  value: number | null;
  active: Flag;
  restricted: Flag;
  since: string;
  id: Generated<number>;
}

export interface DiscountsTable {
  id: string;
  organization_id: string;
  name: string;
  type: string;
  value: number | null;
  active: Generated<Flag>;
  restricted: Generated<Flag>;
  position: Generated<number>;
}

export interface EmployeesTable {
  id: string;
  organization_id: string;
  name: string;
  /**
   * The union is checked by the compiler alone. A stored value outside these four would be read
   * without an error, and a new role has to be added here before typed queries can write it.
   */
  role: 'owner' | 'manager' | 'cashier' | 'staff';
  permissions: Generated<JsonText>;
  email: string | null;
  username: string | null;
  /**
   * Both hashes can be null, so code that checks a password or a PIN has to handle an employee who
   * has none before comparing.
   */
  password_hash: string | null;
  pin_hash: string | null;
  store_id: string | null;
  active: Generated<Flag>;
  created_at: string;
}

/**
 * The five sequence tables share this shape, which lets nextNumber in ./sequence serve them all. A
 * store without a row gets one with last_number 1; a store at 7 moves to 8, and 8 is returned.
 * last_number is therefore the number last taken, not the next one free. The upsert's conflict
 * clause needs a unique index or primary key on store_id.
 */
export interface EstimateSequencesTable {
  store_id: string;
  last_number: number;
}

export interface EstimatesTable {
  id: string;
  organization_id: string;
  store_id: string;
  /**
   * Text, whereas the counter in estimate_sequences is a number. Sorting on it compares
   * characters, so an unpadded "10" comes before "9".
   */
  number: string;
  customer_id: string | null;
  lines: JsonText;
  discount_id: string | null;
  discount_value: JsonText | null;
  name: string | null;
  total: number;
  currency_code: string;
  status: Generated<string>;
  created_at: string;
  created_by: string;
  sold_at: string | null;
  sale_id: string | null;
}

/**
 * onceAsync in ./once finds a row by device_id, scope and client_id; organization_id is stored but
 * takes no part in the lookup. Its retry after a race relies on the database refusing a second row
 * for the same key with a unique violation.
 */
export interface IdempotencyTable {
  organization_id: string;
  device_id: string;
  scope: string;
  client_id: string;
  /**
   * When this is null, onceAsync skips the body comparison and returns the stored answer whatever
   * the repeat sent.
   */
  body_hash: string | null;
  status: number;
  /**
   * Holds JSON.stringify of the work's result, and a repeat receives JSON.parse of it. A Date in
   * the first answer therefore comes back as a string, and a property that was undefined is gone.
   */
  answer: JsonText;
  created_at: string;
}

/**
 * One item can have several rows, told apart by the generated id. active must be given here,
 * although items has a default for it.
 */
export interface ItemPricesTable {
  item_id: string;
  price: number | null;
  active: Flag;
  since: string;
  id: Generated<number>;
}

export interface ItemTaxesTable {
  item_id: string;
  tax_id: string;
}

export interface ItemsTable {
  id: string;
  organization_id: string;
  name: string;
  /**
   * Null and 0 are different values, so test for null explicitly; a truthiness test would treat a
   * price of 0 as missing.
   */
  price: number | null;
  active: Generated<Flag>;
  parent_id: string | null;
  options: Generated<JsonText>;
  option_values: Generated<JsonText>;
  category_id: string | null;
  color: string | null;
  barcode: string | null;
  sku: string | null;
  track_stock: Generated<Flag>;
  sold_by: Generated<string>;
  unit: string | null;
  case_size: number | null;
  position: Generated<number>;
  /**
   * Generated concerns inserts only: the type neither raises the version on an update nor makes
   * the caller do so.
   */
  version: Generated<number>;
  low_stock: number | null;
  /**
   * Nullable, unlike name_folded in customers. A LIKE on a null value does not match, so rows
   * without it drop out of such a search.
   */
  search_folded: string | null;
}

export interface ModifierGroupsTable {
  id: string;
  organization_id: string;
  name: string;
  min_count: number;
  max_count: number;
  created_at: string;
  removed_at: string | null;
}

export interface ModifierOptionsTable {
  id: string;
  group_id: string;
  name: string;
  price: number;
  position: number;
  removed_at: string | null;
}

export interface ModifierOptionHistoryTable {
  id: Generated<number>;
  option_id: string;
  name: string;
  price: number;
  since: string;
}

export interface ItemModifierGroupsTable {
  item_id: string;
  group_id: string;
  position: number;
}

/**
 * The generated id lets the same key be stored twice with the same at, so two failures at one
 * moment both count.
 */
export interface LoginFailuresTable {
  key: string;
  at: number;
  id: Generated<number>;
}

export interface OrderPaymentsTable {
  id: string;
  order_id: string;
  type: string;
  payment_type_id: string;
  name: string;
  kind: string;
  amount: number;
  currency: string;
  tendered: number;
  /**
   * Nullable, while shift_id in sales is required. An inner join to shifts drops the payments that
   * have none.
   */
  shift_id: string | null;
  refund_of: string | null;
  employee_id: string;
  created_at: string;
  position: Generated<number>;
}

export interface OrderSequencesTable {
  store_id: string;
  last_number: number;
}

export interface OrdersTable {
  id: string;
  organization_id: string;
  store_id: string;
  number: string;
  status: Generated<string>;
  /**
   * The customer row is optional but customer_name is not, so an order can carry a name without
   * pointing at customers.
   */
  customer_id: string | null;
  customer_name: string;
  customer_phone: string | null;
  name_folded: string;
  phone_digits: Generated<string>;
  ready_by: string | null;
  note: string | null;
  lines: JsonText;
  discount_id: string | null;
  discount_value: JsonText | null;
  currency_code: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  created_at: string;
  created_by: string;
  picked_up_at: string | null;
  sale_id: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  cancel_reason: string | null;
  receipt_token: string | null;
}

export interface OrganizationsTable {
  id: string;
  name: string;
  language: Generated<string>;
  currency_code: Generated<string>;
  other_currency: string | null;
  /**
   * The two rates are nullable independently of each other, so code that needs both has to check
   * both. In exchange_rates buy and sell are required.
   */
  rate_buy: number | null;
  rate_sell: number | null;
  time_clock: Generated<Flag>;
  warn_low_stock: Generated<Flag>;
  receipt_template: string | null;
  logo: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  tax_id: string | null;
  receipt_footer: string | null;
  till_pages: JsonText | null;
  ticket_names: JsonText | null;
  weight_barcode: JsonText | null;
  features: Generated<JsonText>;
  created_at: string;
  points_step: Generated<number>;
  offline_unlock_hours: Generated<number>;
  zovuvidida_enabled: Generated<Flag>;
  zovuvidida_org_id: string | null;
  time_zone: Generated<string>;
  show_dola: Generated<Flag>;
  receipt_links: Generated<Flag>;
}

export interface PaymentTypesTable {
  id: string;
  organization_id: string;
  name: string;
  kind: string;
  rounding: number | null;
  rounding_rule: string | null;
  active: Generated<Flag>;
  position: Generated<number>;
  needs_reference: Generated<Flag>;
  currency: string | null;
}

export interface ExchangeRatesTable {
  id: string;
  organization_id: string;
  buy: number;
  sell: number;
  set_by: string;
  set_at: string;
}

export interface StockMovementsTable {
  id: string;
  organization_id: string;
  employee_id: string;
  client_id: string;
  kind: string;
  store_id: string;
  to_store_id: string | null;
  reason: string | null;
  supplier: string | null;
  reference: string | null;
  created_at: string;
}

/**
 * Each line has its own store_id besides the store_id and to_store_id of its movement, so lines of
 * one movement can belong to different stores. Filter on the line's store when reading one store's
 * changes.
 */
export interface StockMovementLinesTable {
  movement_id: string;
  position: number;
  item_id: string;
  store_id: string;
  change: number;
  quantity_after: number;
  cost: number | null;
}

export interface PinAttemptsTable {
  id: Generated<number>;
  device_id: string;
  at: number;
  locked_until: number | null;
}

export interface DiningOptionsTable {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  position: number;
  is_default: Generated<Flag>;
  removed_at: string | null;
}

export interface KitchenStationsTable {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  category_ids: Generated<JsonText>;
  created_at: string;
}

export interface KitchenSequencesTable {
  store_id: string;
  last_number: number;
}

export interface KitchenTicketsTable {
  id: string;
  organization_id: string;
  store_id: string;
  device_id: string;
  client_id: string;
  number: string;
  ticket_id: string | null;
  dining_option_id: string | null;
  employee_id: string;
  lines: JsonText;
  created_at: string;
}

export interface KitchenTicketPrintsTable {
  kitchen_ticket_id: string;
  station_id: string;
  printed_at: string;
}

export interface ReceiptSequencesTable {
  store_id: string;
  last_number: number;
}

/**
 * There is no sale_id here: getting from a refund line to its sale goes through refunds by
 * refund_id.
 */
export interface RefundLinesTable {
  refund_id: string;
  position: number;
  sale_position: number;
  name: string;
  quantity: number;
  total: number;
}

export interface RefundSequencesTable {
  store_id: string;
  last_number: number;
}

export interface RefundsTable {
  id: string;
  organization_id: string;
  store_id: string;
  device_id: string;
  sale_id: string;
  employee_id: string;
  shift_id: string | null;
  number: string;
  created_at: string;
  reason: string | null;
  payment_type_id: string;
  payment_name: string;
  payment_kind: string;
  total: number;
  points_returned: Generated<number>;
  points_taken_back: Generated<number>;
  rounding: Generated<number>;
  reference: string | null;
  receipt_token: string | null;
}

/**
 * name, unit_price and unit are stored with the line, so later changes to items do not alter what
 * a past sale shows.
 */
export interface SaleLinesTable {
  sale_id: string;
  position: number;
  item_id: string;
  name: string;
  quantity: number;
  unit_price: number;
  unit: string | null;
  gross: number;
  discount: number;
  net: number;
  tax: number;
  added_tax: number;
  total: number;
  stock_taken: Flag;
  /** [{ id, name, price }] as sold. */
  modifiers: JsonText | null;
  note: string | null;
}

export interface SalePaymentsTable {
  sale_id: string;
  position: number;
  /**
   * Nullable here but required in refunds and order_payments. name and kind are stored in the row,
   * so a payment without a type can still be read without a join.
   */
  payment_type_id: string | null;
  name: string;
  kind: string;
  amount: number;
  currency: string;
  tendered: number;
  reference: string | null;
}

export interface SalesTable {
  id: string;
  organization_id: string;
  store_id: string;
  device_id: string;
  shift_id: string;
  employee_id: string;
  client_id: string;
  number: string;
  created_at: string;
  received_at: string;
  sold_offline: Generated<Flag>;
  currency_code: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  rounding: number;
  paid: number;
  change: number;
  rate_buy: number | null;
  rate_sell: number | null;
  discount_id: string | null;
  customer_id: string | null;
  customer_name: string | null;
  points_earned: Generated<number>;
  points_redeemed: Generated<number>;
  /**
   * Links run both ways: estimates, tickets and orders each have a sale_id as well. The types do
   * not keep the two sides in agreement, so code that sets both should do it in one transaction.
   */
  estimate_id: string | null;
  ticket_id: string | null;
  order_id: string | null;
  receipt_token: string | null;
  dining_option_id: Generated<string | null>;
  dining_option: Generated<string | null>;
}

export interface SentMailTable {
  device_id: string;
  sale_id: string;
  sent_at: number;
}

export interface OfficeChangesTable {
  id: Generated<number>;
  organization_id: string;
  employee_id: string;
  at: string;
  kind: string;
  target_id: string;
  before: JsonText | null;
  after: JsonText | null;
}

export interface SentEstimateMailTable {
  device_id: string;
  estimate_id: string;
  sent_at: number;
}

/**
 * Stores just created_id, with no answer or body hash as idempotency has, and is keyed to an
 * employee instead of a device.
 */
export interface OfficeRequestsTable {
  employee_id: string;
  scope: string;
  client_id: string;
  created_id: string;
  created_at: string;
}

export interface OfficeSessionsTable {
  token_hash: string;
  employee_id: string;
  created_at: number;
  expires_at: number;
}

export interface SessionsTable {
  token_hash: string;
  kind: 'login' | 'till';
  employee_id: string;
  /**
   * The type does not tie this to kind, so code that needs a device has to check for null even
   * after testing kind.
   */
  device_id: string | null;
  created_at: number;
  expires_at: number;
}

export interface ShiftsTable {
  id: string;
  organization_id: string;
  store_id: string;
  device_id: string;
  opened_by: string;
  opened_at: string;
  opening_cash: number;
  opening_other: number;
  closed_by: string | null;
  closed_at: string | null;
  counted_cash: number | null;
  counted_other: number | null;
  note: string | null;
  summary: JsonText | null;
}

/**
 * A store and item may have no row at all, which is not the same as quantity 0: a left join then
 * yields null despite the non-null type here.
 */
export interface StockTable {
  store_id: string;
  item_id: string;
  quantity: Generated<number>;
}

export interface StoresTable {
  id: string;
  organization_id: string;
  name: string;
  address: string | null;
  phone: string | null;
  active: Generated<Flag>;
  position: Generated<number>;
  receipt_header: JsonText | null;
  /**
   * JSON text here, but plain text in organizations under the same name. JsonText is an alias of
   * string, so the compiler does not notice when one is passed for the other.
   */
  receipt_footer: JsonText | null;
}

export interface TaxesTable {
  id: string;
  organization_id: string;
  name: string;
  rate: number;
  included: Generated<Flag>;
}

export interface TicketsTable {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  note: string | null;
  lines: JsonText;
  discount_id: string | null;
  discount_value: JsonText | null;
  customer_id: string | null;
  version: Generated<number>;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
  updated_by: string;
  closed_at: string | null;
  sale_id: string | null;
  merged_into: string | null;
  kitchen_sent: Generated<JsonText | null>;
  dining_option_id: Generated<string | null>;
}

export interface TimeCardCorrectionsTable {
  id: Generated<number>;
  time_card_id: string;
  clock_in: string;
  clock_out: string | null;
  reason: string;
  corrected_by: string;
  corrected_at: string;
}

export interface TimeCardsTable {
  id: string;
  employee_id: string;
  store_id: string;
  device_id: string;
  clock_in: string;
  clock_out: string | null;
}

/** Which numbered migrations have run; the same rows on both databases. */
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

/**
 * The keys are the SQL table names as queries write them. A table not listed is a compile error
 * unless the handle is widened with withTables, as sequence.test.ts does for its scratch table.
 */
export interface Schema {
  cash_movements: CashMovementsTable;
  catalogue_version: CatalogueVersionTable;
  categories: CategoriesTable;
  customers: CustomersTable;
  devices: DevicesTable;
  discount_history: DiscountHistoryTable;
  dining_options: DiningOptionsTable;
  discounts: DiscountsTable;
  employees: EmployeesTable;
  estimate_sequences: EstimateSequencesTable;
  estimates: EstimatesTable;
  idempotency: IdempotencyTable;
  item_modifier_groups: ItemModifierGroupsTable;
  item_prices: ItemPricesTable;
  item_taxes: ItemTaxesTable;
  items: ItemsTable;
  kitchen_sequences: KitchenSequencesTable;
  kitchen_stations: KitchenStationsTable;
  kitchen_ticket_prints: KitchenTicketPrintsTable;
  kitchen_tickets: KitchenTicketsTable;
  login_failures: LoginFailuresTable;
  modifier_groups: ModifierGroupsTable;
  modifier_option_history: ModifierOptionHistoryTable;
  modifier_options: ModifierOptionsTable;
  office_changes: OfficeChangesTable;
  office_requests: OfficeRequestsTable;
  office_sessions: OfficeSessionsTable;
  order_payments: OrderPaymentsTable;
  order_sequences: OrderSequencesTable;
  orders: OrdersTable;
  organizations: OrganizationsTable;
  payment_types: PaymentTypesTable;
  pin_attempts: PinAttemptsTable;
  receipt_sequences: ReceiptSequencesTable;
  refund_lines: RefundLinesTable;
  refund_sequences: RefundSequencesTable;
  refunds: RefundsTable;
  sale_lines: SaleLinesTable;
  sale_payments: SalePaymentsTable;
  sales: SalesTable;
  schema_migrations: SchemaMigrationsTable;
  sent_mail: SentMailTable;
  sent_estimate_mail: SentEstimateMailTable;
  sessions: SessionsTable;
  shifts: ShiftsTable;
  stock: StockTable;
  stock_movements: StockMovementsTable;
  stock_movement_lines: StockMovementLinesTable;
  exchange_rates: ExchangeRatesTable;
  stores: StoresTable;
  taxes: TaxesTable;
  tickets: TicketsTable;
  time_card_corrections: TimeCardCorrectionsTable;
  time_cards: TimeCardsTable;
}

/**
 * For items, Row has version as a number, NewRow lets it be left out, and RowChange makes each
 * column optional.
 */
export type Row<T extends keyof Schema> = Selectable<Schema[T]>;
export type NewRow<T extends keyof Schema> = Insertable<Schema[T]>;
export type RowChange<T extends keyof Schema> = Updateable<Schema[T]>;
