import { hashPassword, pinHash } from './auth';
import { digitsOf } from './customers';
import type { Db } from './db';
import { generatedItems } from './generatedItems';
import { folded } from './orders';
import type { Settings } from './settings';
import { dayIn, DEFAULT_TIME_ZONE } from './timeZone';
import { saleTotals } from '../../src/selling/arithmetic';
import { DEFAULT_WEIGHT_BARCODE } from '../../src/selling/barcode';

/** Fixed identifiers of the demo business, for tests and demonstrations. */
export const DEMO = {
  organization: 'org-demo',
  stores: { main: 'store-petionville', second: 'store-delmas' },
  employees: { owner: 'emp-owner', manager: 'emp-manager', manager2: 'emp-manager2', cashier: 'emp-cashier', staff: 'emp-staff' },
  paymentTypes: { cash: 'pay-cash', card: 'pay-card', mobile: 'pay-moncash' },
  taxes: { added: 'tax-tca', included: 'tax-included' },
  customers: { claudette: 'cust-claudette', wilson: 'cust-wilson' },
  /** Services the shop takes orders for: none of them is stock-tracked. */
  services: { hem: 'item-hem', cake: 'item-cake', prints: 'item-prints' },
  orders: { ready: 'order-ready' },
} as const;

export const FEATURES = [
  'openTickets',
  'printBill',
  'estimates',
  'tillEstimates',
  'orders',
  'cashInOut',
  'customers',
  'customerCards',
  'offlineSales',
  'cameraScan',
  'emailReceipts',
];

type SeedItem = {
  id: string;
  name: string;
  price: number | null;
  category?: string;
  active?: boolean;
  parentId?: string;
  options?: { name: string; values: string[] }[];
  optionValues?: string[];
  color?: string;
  barcode?: string;
  sku?: string;
  soldBy?: 'each' | 'weight' | 'measure' | 'case';
  unit?: string;
  caseSize?: number;
  taxes?: string[];
  /** Quantity on hand per store; an item with stock is stock-tracked. */
  stock?: [number, number];
};

const CATEGORIES = [
  { id: 'cat-drinks', name: 'Boissons', color: '#2E86DE' },
  { id: 'cat-grocery', name: 'Épicerie', color: '#27AE60' },
  { id: 'cat-hardware', name: 'Quincaillerie', color: '#E67E22' },
  { id: 'cat-clothes', name: 'Vêtements', color: '#8E44AD' },
  { id: 'cat-services', name: 'Services', color: '#7F8C8D' },
];

const { added: TCA, included: INCLUDED } = DEMO.taxes;

const TSHIRT_OPTIONS = [
  { name: 'Taille', values: ['S', 'M', 'L'] },
  { name: 'Couleur', values: ['Blanc', 'Bleu'] },
];

// Every kind of item the till sells: pieces, weight, measure, cases, variants, price at sale,
// stock-tracked (some low or out), with included, added or both kinds of tax. Barcodes are real
// EAN-13 and UPC-A codes (their check digits hold) so that a scanner or the camera reads them; the rice
// (SKU 42) is what the scale labels 20 00042 … name.
const ITEMS: SeedItem[] = [
  { id: 'item-cola', name: 'Coca-Cola 33 cl', price: 75, category: 'cat-drinks', barcode: '5449000000996', sku: 'COLA33', taxes: [INCLUDED], stock: [48, 24] },
  { id: 'item-water', name: 'Eau Culligan 1,5 L', price: 60, category: 'cat-drinks', barcode: '7401234500015', sku: 'EAU15', taxes: [INCLUDED], stock: [2, 30] },
  { id: 'item-juice', name: 'Jus de grenadia', price: 125, category: 'cat-drinks', sku: 'JUS', color: '#C0392B', taxes: [TCA] },
  { id: 'item-beer-case', name: 'Prestige (caisse de 24)', price: 1800, category: 'cat-drinks', barcode: '7401234500022', sku: 'PRES24', soldBy: 'case', caseSize: 24, taxes: [TCA], stock: [5, 2] },
  { id: 'item-rice', name: 'Riz', price: 120, category: 'cat-grocery', sku: '42', soldBy: 'weight', unit: 'kg', stock: [25.5, 40] },
  { id: 'item-sugar', name: 'Sucre', price: 95, category: 'cat-grocery', sku: '43', soldBy: 'weight', unit: 'kg' },
  { id: 'item-coffee', name: 'Café Rebo 250 g', price: 350, category: 'cat-grocery', barcode: '7401234500039', sku: 'CAFE250', taxes: [TCA], stock: [1, 12] },
  { id: 'item-rope', name: 'Corde', price: 40, category: 'cat-hardware', sku: 'CORDE', soldBy: 'measure', unit: 'm', stock: [120, 0] },
  { id: 'item-nails', name: 'Clous (boîte)', price: 250, category: 'cat-hardware', barcode: '7401234500046', sku: 'CLOU', taxes: [INCLUDED, TCA], stock: [0, 8] },
  { id: 'item-batteries', name: 'Piles AA (x4)', price: 200, category: 'cat-hardware', barcode: '074012345060', sku: 'PILE-AA', taxes: [TCA], stock: [10, 6] },
  { id: 'item-tshirt', name: 'T-shirt Ulvo', price: 600, category: 'cat-clothes', color: '#8E44AD', options: TSHIRT_OPTIONS },
  // Listed out of option order on purpose: the till sorts variants by the options' order.
  { id: 'item-tshirt-m-blue', name: 'T-shirt Ulvo M / Bleu', price: 600, category: 'cat-clothes', parentId: 'item-tshirt', optionValues: ['M', 'Bleu'], sku: 'TS-M-BL', stock: [6, 2] },
  { id: 'item-tshirt-s-white', name: 'T-shirt Ulvo S / Blanc', price: 600, category: 'cat-clothes', parentId: 'item-tshirt', optionValues: ['S', 'Blanc'], sku: 'TS-S-WH', stock: [4, 1] },
  { id: 'item-tshirt-s-blue', name: 'T-shirt Ulvo S / Bleu', price: 600, category: 'cat-clothes', parentId: 'item-tshirt', optionValues: ['S', 'Bleu'], sku: 'TS-S-BL', stock: [3, 0] },
  { id: 'item-tshirt-m-white', name: 'T-shirt Ulvo M / Blanc', price: 600, category: 'cat-clothes', parentId: 'item-tshirt', optionValues: ['M', 'Blanc'], sku: 'TS-M-WH', stock: [0, 5] },
  { id: 'item-tshirt-l-white', name: 'T-shirt Ulvo L / Blanc', price: 650, category: 'cat-clothes', parentId: 'item-tshirt', optionValues: ['L', 'Blanc'], sku: 'TS-L-WH', stock: [2, 2] },
  { id: 'item-tshirt-l-blue', name: 'T-shirt Ulvo L / Bleu', price: 650, category: 'cat-clothes', parentId: 'item-tshirt', optionValues: ['L', 'Bleu'], sku: 'TS-L-BL', stock: [1, 3] },
  { id: 'item-repair', name: 'Réparation', price: null, category: 'cat-services', sku: 'REPAR', taxes: [TCA] },
  { id: 'item-bag', name: 'Sachet', price: 5, barcode: '7401234500053' },
  { id: 'item-old', name: 'Ancien article', price: 10, category: 'cat-grocery', active: false },
  { id: DEMO.services.hem, name: 'Ourlet de pantalon', price: 250, category: 'cat-services', sku: 'OURLET' },
  { id: DEMO.services.cake, name: 'Gâteau d’anniversaire', price: 1500, category: 'cat-services', sku: 'GATEAU', taxes: [TCA] },
  { id: DEMO.services.prints, name: 'Impression couleur A4', price: 15, category: 'cat-services', sku: 'IMPR-A4' },
];

const DISCOUNTS = [
  { id: 'disc-10', name: 'Remise 10 %', type: 'percent', value: 10, active: true, restricted: false },
  { id: 'disc-50', name: 'Remise 50 HTG', type: 'amount', value: 50, active: true, restricted: false },
  { id: 'disc-manager', name: 'Remise gérant 25 %', type: 'percent', value: 25, active: true, restricted: true },
  { id: 'disc-open', name: 'Remise libre', type: 'amount', value: null, active: true, restricted: false },
  { id: 'disc-ended', name: 'Promo terminée', type: 'percent', value: 15, active: false, restricted: false },
];

const TILL_PAGES = [
  {
    name: 'Favoris',
    tiles: [
      { kind: 'item', id: 'item-cola' },
      { kind: 'item', id: 'item-water' },
      { kind: 'item', id: 'item-juice' },
      { kind: 'item', id: 'item-beer-case' },
      { kind: 'category', id: 'cat-drinks' },
      { kind: 'empty', id: '' },
      { kind: 'item', id: 'item-tshirt' },
      { kind: 'item', id: 'item-repair' },
      { kind: 'item', id: 'item-rice' },
      { kind: 'item', id: 'item-rope' },
      { kind: 'empty', id: '' },
      { kind: 'item', id: 'item-nails' },
    ],
  },
  {
    name: 'Épicerie',
    tiles: [
      { kind: 'item', id: 'item-rice' },
      { kind: 'item', id: 'item-sugar' },
      { kind: 'item', id: 'item-coffee' },
      { kind: 'category', id: 'cat-grocery' },
      { kind: 'item', id: 'item-tshirt-m-blue' },
      { kind: 'empty', id: '' },
      { kind: 'item', id: 'item-bag' },
    ],
  },
];

export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number };
  if (n > 0) return false;
  // Hashed before the transaction: scrypt runs off the main thread.
  const [ownerHash, managerHash, staffHash] = await Promise.all([
    hashPassword(settings.demoOwnerPassword),
    hashPassword(settings.demoManagerPassword),
    hashPassword(settings.demoStaffPassword),
  ]);
  db.transaction(() => {
    // Another start may have seeded while the passwords were hashed.
    if ((db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n > 0) return;
    seedDemo(db, settings, { ownerHash, managerHash, staffHash });
    if (settings.seedItems > 0) seedBenchmarkItems(db, settings.seedItems);
  }).immediate();
  return true;
}

function seedDemo(db: Db, settings: Settings, hashes: { ownerHash: string; managerHash: string; staffHash: string }) {
  const now = new Date().toISOString();
  const org = DEMO.organization;
  db.prepare(
    `INSERT INTO organizations (id, name, language, currency_code, other_currency, rate_buy, rate_sell, time_clock, warn_low_stock,
       receipt_template, logo, address, phone, email, website, tax_id, receipt_footer, till_pages, ticket_names, weight_barcode, features, created_at)
     VALUES (?, ?, ?, 'HTG', 'USD', 130, 135, 1, 1, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    org,
    'Boutik Ulvo',
    settings.demoLanguage,
    settings.demoReceiptDesign,
    '12, rue Lamarre, Pétion-Ville',
    '+509 2940 1234',
    'contact@boutik-ulvo.test',
    'boutik-ulvo.test',
    '000-123-456-7',
    'Merci de votre visite !',
    JSON.stringify(TILL_PAGES),
    JSON.stringify(['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5', 'Table 6', 'Comptoir']),
    JSON.stringify(DEFAULT_WEIGHT_BARCODE),
    JSON.stringify(FEATURES),
    now,
  );
  // The demo business prints through the print agent.
  db.prepare("UPDATE organizations SET zovuvidida_enabled = 1, zovuvidida_org_id = 'boutik-ulvo' WHERE id = ?").run(org);

  const store = db.prepare('INSERT INTO stores (id, organization_id, name, address, phone, active, position) VALUES (?, ?, ?, ?, ?, 1, ?)');
  // The main store has no address of its own, so receipts carry the business's.
  store.run(DEMO.stores.main, org, 'Pétion-Ville', null, null, 0);
  store.run(DEMO.stores.second, org, 'Delmas 33', '45, route de Delmas', '+509 2813 0000', 1);

  const employee = db.prepare(
    `INSERT INTO employees (id, organization_id, name, role, permissions, email, username, password_hash, pin_hash, store_id, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 1, ?)`,
  );
  const pin = (value: string) => pinHash(settings.pinSecret, org, value);
  const { owner, manager, manager2, cashier, staff } = DEMO.employees;
  employee.run(owner, org, 'Marie-Claire Joseph', 'owner', '[]', settings.demoOwnerEmail, null, hashes.ownerHash, null, now);
  // The manager keeps the catalogue in the back office; the second manager may not open it.
  employee.run(manager, org, 'Jean-Robert Baptiste', 'manager', JSON.stringify(['office.catalogue']), null, settings.demoManagerUsername, hashes.managerHash, pin(settings.demoManagerPin), now);
  employee.run(manager2, org, 'Nadège Étienne', 'manager', '[]', null, `${settings.demoManagerUsername}2`, hashes.managerHash, null, now);
  employee.run(cashier, org, 'Rose-Darline Pierre', 'cashier', JSON.stringify(['estimates.manage', 'orders.manage']), null, null, null, pin(settings.demoCashierPin), now);
  employee.run(staff, org, 'Paul Charles', 'staff', '[]', null, settings.demoStaffUsername, hashes.staffHash, null, now);

  const paymentType = db.prepare(
    'INSERT INTO payment_types (id, organization_id, name, kind, rounding, rounding_rule, active, position) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  paymentType.run(DEMO.paymentTypes.cash, org, 'Espèces', 'cash', 5, 'nearest', 0);
  paymentType.run(DEMO.paymentTypes.card, org, 'Carte', 'card', null, null, 1);
  paymentType.run(DEMO.paymentTypes.mobile, org, 'MonCash', 'mobile', null, null, 2);

  const category = db.prepare('INSERT INTO categories (id, organization_id, name, color, position) VALUES (?, ?, ?, ?, ?)');
  CATEGORIES.forEach((row, position) => category.run(row.id, org, row.name, row.color, position));

  const tax = db.prepare('INSERT INTO taxes (id, organization_id, name, rate, included) VALUES (?, ?, ?, ?, ?)');
  tax.run(TCA, org, 'TCA 10 %', 10, 0);
  tax.run(INCLUDED, org, 'Taxe incluse 10 %', 10, 1);

  insertItems(db, org, ITEMS);

  const discount = db.prepare(
    'INSERT INTO discounts (id, organization_id, name, type, value, active, restricted, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  DISCOUNTS.forEach((row, position) =>
    discount.run(row.id, org, row.name, row.type, row.value, row.active ? 1 : 0, row.restricted ? 1 : 0, position),
  );

  const customer = db.prepare(
    `INSERT INTO customers (id, organization_id, first_name, last_name, phone, phone_digits, email, points, code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const customers = [
    [DEMO.customers.claudette, 'Claudette', 'Désir', '+509 3712 3456', 'claudette@example.test', 120, 'C0000001'],
    [DEMO.customers.wilson, 'Wilson', 'Augustin', '+509 4890 1122', null, 35, 'C0000002'],
  ] as const;
  for (const [id, first, last, phone, email, points, code] of customers) {
    customer.run(id, org, first, last, phone, digitsOf(phone), email, points, code, now);
  }
  seedReadyOrder(db, now);
}

/** A cake ordered at the main store with a cash deposit, ready to be picked up. */
function seedReadyOrder(db: Db, now: string) {
  const ordered = [
    { itemId: DEMO.services.cake, name: 'Gâteau d’anniversaire', quantity: 1, unitPrice: 1500, taxes: [{ rate: 10, included: false }] },
    { itemId: DEMO.services.prints, name: 'Impression couleur A4', quantity: 4, unitPrice: 15, taxes: [] },
  ];
  const totals = saleTotals(ordered);
  const lines = ordered.map(({ taxes: _taxes, ...line }, position) => ({ ...line, total: totals.lines[position].total, unit: null, figures: totals.lines[position] }));
  const customerName = 'Nadège Louis';
  const phone = '+509 3655 7788';
  db.prepare(
    `INSERT INTO orders (id, organization_id, store_id, number, status, customer_id, customer_name, customer_phone, name_folded, phone_digits,
       ready_by, note, lines, discount_id, currency_code, subtotal, discount, tax, total, created_at, created_by)
     VALUES (?, ?, ?, 'C-0001', 'ready', NULL, ?, ?, ?, ?, ?, ?, ?, NULL, 'HTG', ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO.orders.ready,
    DEMO.organization,
    DEMO.stores.main,
    customerName,
    phone,
    folded(customerName),
    digitsOf(phone),
    // Two days on in the shop's calendar, which the demo business keeps at its default zone.
    dayIn(Date.parse(now) + 2 * 86_400_000, DEFAULT_TIME_ZONE),
    'Écrire « Bonne fête Léa » en bleu',
    JSON.stringify(lines),
    totals.subtotal,
    totals.discount,
    totals.tax,
    totals.total,
    now,
    DEMO.employees.cashier,
  );
  db.prepare('INSERT INTO order_sequences (store_id, last_number) VALUES (?, 1)').run(DEMO.stores.main);
  db.prepare(
    `INSERT INTO order_payments (id, order_id, type, payment_type_id, name, kind, amount, currency, tendered, shift_id, employee_id, created_at)
     VALUES ('order-ready-deposit', ?, 'deposit', ?, 'Espèces', 'cash', 500, 'HTG', 500, NULL, ?, ?)`,
  ).run(DEMO.orders.ready, DEMO.paymentTypes.cash, DEMO.employees.cashier, now);
}

function insertItems(db: Db, org: string, items: SeedItem[], firstPosition = 0) {
  const item = db.prepare(
    `INSERT INTO items (id, organization_id, name, price, active, parent_id, options, option_values, category_id, color,
       barcode, sku, track_stock, sold_by, unit, case_size, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const itemTax = db.prepare('INSERT INTO item_taxes (item_id, tax_id) VALUES (?, ?)');
  const stock = db.prepare('INSERT INTO stock (store_id, item_id, quantity) VALUES (?, ?, ?)');
  items.forEach((row, index) => {
    item.run(
      row.id,
      org,
      row.name,
      row.price,
      row.active === false ? 0 : 1,
      row.parentId ?? null,
      JSON.stringify(row.options ?? []),
      JSON.stringify(row.optionValues ?? []),
      row.category ?? null,
      row.color ?? null,
      row.barcode ?? null,
      row.sku ?? null,
      row.stock ? 1 : 0,
      row.soldBy ?? 'each',
      row.unit ?? null,
      row.caseSize ?? null,
      firstPosition + index,
    );
    for (const taxId of row.taxes ?? []) itemTax.run(row.id, taxId);
    if (row.stock) {
      stock.run(DEMO.stores.main, row.id, row.stock[0]);
      stock.run(DEMO.stores.second, row.id, row.stock[1]);
    }
  });
}

/** A large generated catalogue (SEED_ITEMS) for measuring the till and the server. */
function seedBenchmarkItems(db: Db, count: number) {
  const items: SeedItem[] = generatedItems(count).map((item) => ({
    id: item.id,
    name: item.name,
    price: item.price,
    category: CATEGORIES[item.category % CATEGORIES.length].id,
    barcode: item.barcode,
    sku: item.sku,
    taxes: item.tax === 'added' ? [TCA] : item.tax === 'included' ? [INCLUDED] : [],
    stock: item.stock,
  }));
  insertItems(db, DEMO.organization, items, ITEMS.length);
}
