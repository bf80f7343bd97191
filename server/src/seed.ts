/*
 * Fills an empty database with one demo business: shop, staff, catalogue, customers and an order
 * ready for pick-up, plus generated items and sales when the settings ask for them. seedIfEmpty
 * counts organizations before and inside the transaction, hashes the passwords between the two
 * counts, and passes the transaction to the functions that insert, so a failure part way leaves no
 * half-filled shop. seedDemo writes rows after those they refer to, the organization first. The
 * constant tables supply the fixed rows, and their order becomes the position column. Fixed and
 * generated items both go through insertItems, which splits them into items, tax links and stock
 * per store.
 */
import { hashPassword, pinHash } from './auth';
import { customerNameFolded, digitsOf } from './customers';
import { generatedItems } from './generatedItems';
import { seedSales } from './office/seedSales';
import { folded } from './orders';
import type { Settings } from './settings';
import { inTransaction, type Tx } from './storage/transaction';
import { dayIn, DEFAULT_TIME_ZONE } from './timeZone';
import { saleTotals } from '../../src/domain/arithmetic';
import { DEFAULT_WEIGHT_BARCODE } from '../../src/domain/barcode';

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

/**
 * Stored as a JSON array in the organization's features column. The demo business gets the whole
 * list, so a name added here is also on for newly seeded databases, while a database already
 * seeded keeps the list it was given.
 */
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

/**
 * One catalogue entry before it is split over the items, item_taxes and stock tables. The optional
 * fields are left out where they don't apply, and insertItems supplies the null, empty list or
 * default that the column needs.
 */
type SeedItem = {
  id: string;
  name: string;
  /**
   * Null when the price is given at the sale, as for Réparation. The null is stored as it is, so
   * it stays distinct from a price of 0.
   */
  price: number | null;
  category?: string;
  /**
   * Only an explicit false makes the item inactive; leaving the field out means active.
   */
  active?: boolean;
  /**
   * Set on a variant only: the id of the item that carries the options. That item has to come
   * earlier in the list.
   */
  parentId?: string;
  options?: { name: string; values: string[] }[];
  /**
   * One value for each of the parent's options, in the parent's order: ['M', 'Bleu'] answers
   * Taille, then Couleur. Nothing here checks the values against the parent's lists, so a misspelt
   * one would be stored as written.
   */
  optionValues?: string[];
  color?: string;
  barcode?: string;
  sku?: string;
  /**
   * Left out, it becomes 'each'. The weight and measure entries also name a unit, and the case
   * entry gives a caseSize.
   */
  soldBy?: 'each' | 'weight' | 'measure' | 'case';
  unit?: string;
  /**
   * Pieces in one case, 24 for the beer. The price beside it, 1800, is for the whole case, not for
   * a piece.
   */
  caseSize?: number;
  /**
   * Ids from DEMO.taxes. An item may carry several, and each becomes a row of its own in
   * item_taxes.
   */
  taxes?: string[];
  /** Quantity on hand per store; an item with stock is stock-tracked. */
  stock?: [number, number];
};

/**
 * The array order matters twice: seedDemo stores the index as the position, and seedBenchmarkItems
 * picks a category by index. Inserting one in the middle therefore shifts the generated items into
 * other categories.
 */
const CATEGORIES = [
  { id: 'cat-drinks', name: 'Boissons', color: '#2E86DE' },
  { id: 'cat-grocery', name: 'Épicerie', color: '#27AE60' },
  { id: 'cat-hardware', name: 'Quincaillerie', color: '#E67E22' },
  { id: 'cat-clothes', name: 'Vêtements', color: '#8E44AD' },
  { id: 'cat-services', name: 'Services', color: '#7F8C8D' },
];

/**
 * TCA is added on top of the price, INCLUDED is already inside it; both are taxes of 10 %,
 * inserted by seedDemo before the items that name them.
 */
const { added: TCA, included: INCLUDED } = DEMO.taxes;

/**
 * Held by the parent T-shirt only. The six variants cover the combinations, 3 sizes × 2 colours,
 * and list their optionValues in this order, size first.
 */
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

/**
 * A null value leaves the amount open, so it is not the same as a discount of 0. The booleans
 * become 1 or 0 when seedDemo inserts them, since those columns hold integers.
 */
const DISCOUNTS = [
  { id: 'disc-10', name: 'Remise 10 %', type: 'percent', value: 10, active: true, restricted: false },
  { id: 'disc-50', name: 'Remise 50 HTG', type: 'amount', value: 50, active: true, restricted: false },
  { id: 'disc-manager', name: 'Remise gérant 25 %', type: 'percent', value: 25, active: true, restricted: true },
  { id: 'disc-open', name: 'Remise libre', type: 'amount', value: null, active: true, restricted: false },
  { id: 'disc-ended', name: 'Promo terminée', type: 'percent', value: 15, active: false, restricted: false },
];

/**
 * Tiles point at ids in ITEMS and CATEGORIES. They are stored as JSON in the organization row, so
 * no database reference guards them: renaming an item's id means changing its tiles here as well.
 * An empty tile holds a gap open, so that the tiles after it keep their places.
 */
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

/**
 * Number() is needed because the PostgreSQL driver returns a count as a string, while SQLite gives
 * a number. The type argument of countAll only tells the compiler what to expect and converts
 * nothing.
 */
const organizationCount = async (db: Tx) =>
  Number((await db.selectFrom('organizations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** Fills an empty database, SQLite or PostgreSQL, with the demo business; false when it held one already. */
export async function seedIfEmpty(db: Tx, settings: Settings): Promise<boolean> {
  // Checked first so that a server starting on a filled database doesn't pay for three scrypt
  // hashes. It can't settle the matter alone, because another process may pass the same check; the
  // count inside the transaction does that.
  if ((await organizationCount(db)) > 0) return false;
  // Hashed before the transaction: scrypt runs off the main thread, and the transaction may run again.
  const [ownerHash, managerHash, staffHash] = await Promise.all([
    hashPassword(settings.demoOwnerPassword),
    hashPassword(settings.demoManagerPassword),
    hashPassword(settings.demoStaffPassword),
  ]);
  // The callback may run more than once, so everything it does goes through trx and can be rolled
  // back. Its result becomes the function's: true after seeding, false when the second count finds
  // a business.
  return inTransaction(db, async (trx) => {
    // Another server process may have seeded while the passwords were hashed.
    if ((await organizationCount(trx)) > 0) return false;
    // Goes first: the generated items and the sales refer to the organization, stores, employees,
    // categories, taxes and payment types written here.
    await seedDemo(trx, settings, { ownerHash, managerHash, staffHash });
    // Off unless the setting is above 0. The generated items come on top of the fixed ones and
    // don't replace them.
    if (settings.seedItems > 0) await seedBenchmarkItems(trx, settings.seedItems);
    if (settings.seedSales > 0) {
      // The sales are spread over ids that seedDemo has just inserted. The second manager and the
      // staff member are left out of the sellers.
      const e = DEMO.employees;
      // cashRounding repeats the rounding of 5 given to the cash payment type in seedDemo. Change
      // both together, or the seeded sales would be rounded differently from what the payment type
      // says.
      const shop = { organizationId: DEMO.organization, storeIds: [DEMO.stores.main, DEMO.stores.second], employeeIds: [e.owner, e.manager, e.cashier], cash: DEMO.paymentTypes.cash, card: DEMO.paymentTypes.card, cashRounding: 5 };
      // The time is read inside the callback, so a repeated transaction takes a fresh one.
      await seedSales(trx, shop, settings.seedSales, Date.now());
    }
    return true;
  });
}

/**
 * Inserts the fixed rows. The order of the statements follows the references between them: the
 * organization, then the tables that carry its id, items after categories and taxes, and the order
 * last, since it names a store, an employee and a payment type.
 */
async function seedDemo(db: Tx, settings: Settings, hashes: { ownerHash: string; managerHash: string; staffHash: string }) {
  // Read once, so that all rows of the demo business share one creation time, and the order's
  // pick-up day is counted from that same moment.
  const now = new Date().toISOString();
  const org = DEMO.organization;
  // Lists and objects are stored as JSON text in this row: till pages, ticket names, the weight
  // barcode layout and the features. Flags are 1 or 0, because SQLite has no boolean type.
  await db
    .insertInto('organizations')
    .values({
      id: org,
      name: 'Boutik Ulvo',
      language: settings.demoLanguage,
      currency_code: 'HTG',
      other_currency: 'USD',
      rate_buy: 130,
      rate_sell: 135,
      time_clock: 1,
      warn_low_stock: 1,
      receipt_template: settings.demoReceiptDesign,
      logo: null,
      address: '12, rue Lamarre, Pétion-Ville',
      phone: '+509 2940 1234',
      email: 'contact@boutik-ulvo.test',
      website: 'boutik-ulvo.test',
      tax_id: '000-123-456-7',
      receipt_footer: 'Merci de votre visite !',
      till_pages: JSON.stringify(TILL_PAGES),
      ticket_names: JSON.stringify(['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5', 'Table 6', 'Comptoir']),
      weight_barcode: JSON.stringify(DEFAULT_WEIGHT_BARCODE),
      features: JSON.stringify(FEATURES),
      // The demo business prints through the print agent.
      zovuvidida_enabled: 1,
      zovuvidida_org_id: 'boutik-ulvo',
      created_at: now,
    })
    .execute();

  // The main store has no address of its own, so receipts carry the business's.
  await db
    .insertInto('stores')
    .values([
      { id: DEMO.stores.main, organization_id: org, name: 'Pétion-Ville', address: null, phone: null, active: 1, position: 0 },
      { id: DEMO.stores.second, organization_id: org, name: 'Delmas 33', address: '45, route de Delmas', phone: '+509 2813 0000', active: 1, position: 1 },
    ])
    .execute();

  // PIN hashes take the server's PIN secret and the organization's id, so a database seeded under
  // one secret holds hashes that don't match another. Unlike the passwords, they are computed
  // here, inside the transaction.
  const pin = (value: string) => pinHash(settings.pinSecret, org, value);
  const { owner, manager, manager2, cashier, staff } = DEMO.employees;
  // Gives each employee the same set of columns, so that one insert can take them all. What a
  // person doesn't have becomes null, and missing permissions become '[]', which still parses as a
  // list. store_id is null for each of them: nobody is tied to one store.
  const employee = (id: string, name: string, role: 'owner' | 'manager' | 'cashier' | 'staff', person: Partial<Record<'permissions' | 'email' | 'username' | 'password_hash' | 'pin_hash', string>>) => ({
    id,
    organization_id: org,
    name,
    role,
    permissions: person.permissions ?? '[]',
    email: person.email ?? null,
    username: person.username ?? null,
    password_hash: person.password_hash ?? null,
    pin_hash: person.pin_hash ?? null,
    store_id: null,
    active: 1,
    created_at: now,
  });
  // The ways of signing in differ on purpose of demonstration: the owner has an e-mail address and
  // password, the managers and the staff member a username and password, the cashier only a PIN.
  // The first manager has both a password and a PIN. The second manager reuses the first one's
  // hash, so the same password opens both accounts, and the username is the first one's with a 2
  // at the end.
  await db
    .insertInto('employees')
    .values([
      employee(owner, 'Marie-Claire Joseph', 'owner', { email: settings.demoOwnerEmail, password_hash: hashes.ownerHash }),
      // The manager keeps the catalogue in the back office; the second manager may not open it.
      employee(manager, 'Jean-Robert Baptiste', 'manager', {
        permissions: JSON.stringify(['office.catalogue']),
        username: settings.demoManagerUsername,
        password_hash: hashes.managerHash,
        pin_hash: pin(settings.demoManagerPin),
      }),
      employee(manager2, 'Nadège Étienne', 'manager', { username: `${settings.demoManagerUsername}2`, password_hash: hashes.managerHash }),
      employee(cashier, 'Rose-Darline Pierre', 'cashier', { permissions: JSON.stringify(['estimates.manage', 'orders.manage']), pin_hash: pin(settings.demoCashierPin) }),
      employee(staff, 'Paul Charles', 'staff', { username: settings.demoStaffUsername, password_hash: hashes.staffHash }),
    ])
    .execute();

  // Cash alone has a rounding step and rule; for card and mobile both are null, not 0. The mobile
  // type is the one that asks for a reference.
  await db
    .insertInto('payment_types')
    .values([
      { id: DEMO.paymentTypes.cash, organization_id: org, name: 'Espèces', kind: 'cash', rounding: 5, rounding_rule: 'nearest', active: 1, position: 0, needs_reference: 0 },
      { id: DEMO.paymentTypes.card, organization_id: org, name: 'Carte', kind: 'card', rounding: null, rounding_rule: null, active: 1, position: 1, needs_reference: 0 },
      { id: DEMO.paymentTypes.mobile, organization_id: org, name: 'MonCash', kind: 'mobile', rounding: null, rounding_rule: null, active: 1, position: 2, needs_reference: 1 },
    ])
    .execute();

  await db
    .insertInto('categories')
    .values(CATEGORIES.map((row, position) => ({ id: row.id, organization_id: org, name: row.name, color: row.color, position })))
    .execute();

  // The two rows differ in the included flag, not in the rate. Clous (boîte) carries both, which
  // gives the arithmetic an item that mixes the two kinds.
  await db
    .insertInto('taxes')
    .values([
      { id: TCA, organization_id: org, name: 'TCA 10 %', rate: 10, included: 0 },
      { id: INCLUDED, organization_id: org, name: 'Taxe incluse 10 %', rate: 10, included: 1 },
    ])
    .execute();

  // Has to follow the categories and taxes, whose ids the item rows and tax links use.
  await insertItems(db, org, ITEMS);

  // The position comes from the array index, and the two booleans are turned into the integers the
  // columns hold.
  await db
    .insertInto('discounts')
    .values(
      DISCOUNTS.map((row, position) => ({
        id: row.id,
        organization_id: org,
        name: row.name,
        type: row.type,
        value: row.value,
        active: row.active ? 1 : 0,
        restricted: row.restricted ? 1 : 0,
        position,
      })),
    )
    .execute();

  // The const assertion keeps each row a tuple, so that destructuring below gives every column its
  // own type. The fields are matched by place alone: id, first name, last name, phone, e-mail,
  // points, code.
  const customers = [
    [DEMO.customers.claudette, 'Claudette', 'Désir', '+509 3712 3456', 'claudette@example.test', 120, 'C0000001'],
    [DEMO.customers.wilson, 'Wilson', 'Augustin', '+509 4890 1122', null, 35, 'C0000002'],
  ] as const;
  // phone_digits and name_folded are derived with the helpers of the customers module rather than
  // typed in, so they can't drift from the name and phone beside them.
  await db
    .insertInto('customers')
    .values(
      customers.map(([id, first, last, phone, email, points, code]) => ({
        id,
        organization_id: org,
        first_name: first,
        last_name: last,
        phone,
        phone_digits: digitsOf(phone),
        email,
        points,
        code,
        created_at: now,
        name_folded: customerNameFolded(first, last),
      })),
    )
    .execute();
  // Comes last because the order and its deposit name a store, a cashier and a payment type
  // inserted above.
  await seedReadyOrder(db, now);
}

/** A cake ordered at the main store with a cash deposit, ready to be picked up. */
async function seedReadyOrder(db: Tx, now: string) {
  // Names, prices and the cake's tax are repeated from ITEMS, not looked up, so a change in the
  // catalogue leaves this order as it is. Taxes are given here as rate and kind, which the
  // arithmetic takes, not as ids.
  const ordered = [
    { itemId: DEMO.services.cake, name: 'Gâteau d’anniversaire', quantity: 1, unitPrice: 1500, taxes: [{ rate: 10, included: false }] },
    { itemId: DEMO.services.prints, name: 'Impression couleur A4', quantity: 4, unitPrice: 15, taxes: [] },
  ];
  // The same arithmetic as the domain code, so the stored amounts agree with it without figures
  // typed by hand.
  const totals = saleTotals(ordered);
  // Joins each line to its figures by index, so totals.lines must keep the order of the ordered
  // lines. The taxes are taken off the stored line, since their effect is already in the figures.
  const lines = ordered.map(({ taxes: _taxes, ...line }, position) => ({ ...line, total: totals.lines[position].total, unit: null, figures: totals.lines[position] }));
  const customerName = 'Nadège Louis';
  const phone = '+509 3655 7788';
  // No customer row is linked: customer_id is null, and the name and phone stand on the order
  // itself, with their searchable forms derived from them.
  await db
    .insertInto('orders')
    .values({
      id: DEMO.orders.ready,
      organization_id: DEMO.organization,
      store_id: DEMO.stores.main,
      number: 'C-0001',
      status: 'ready',
      customer_id: null,
      customer_name: customerName,
      customer_phone: phone,
      name_folded: folded(customerName),
      phone_digits: digitsOf(phone),
      // Two days on in the shop's calendar, which the demo business keeps at its default zone.
      ready_by: dayIn(Date.parse(now) + 2 * 86_400_000, DEFAULT_TIME_ZONE),
      note: 'Écrire « Bonne fête Léa » en bleu',
      lines: JSON.stringify(lines),
      discount_id: null,
      currency_code: 'HTG',
      subtotal: totals.subtotal,
      discount: totals.discount,
      tax: totals.tax,
      total: totals.total,
      created_at: now,
      created_by: DEMO.employees.cashier,
    })
    .execute();
  // The order above got its number, C-0001, by hand, so the store's counter has to start at 1 to
  // agree with it. Left at nothing, the counter would not know that the first number is taken.
  await db.insertInto('order_sequences').values({ store_id: DEMO.stores.main, last_number: 1 }).execute();
  // The deposit is in the shop's own currency, so the amount and what was tendered are both 500.
  // shift_id is null: the payment belongs to no till session, as none has been seeded.
  await db
    .insertInto('order_payments')
    .values({
      id: 'order-ready-deposit',
      order_id: DEMO.orders.ready,
      type: 'deposit',
      payment_type_id: DEMO.paymentTypes.cash,
      name: 'Espèces',
      kind: 'cash',
      amount: 500,
      currency: 'HTG',
      tendered: 500,
      shift_id: null,
      employee_id: DEMO.employees.cashier,
      created_at: now,
    })
    .execute();
}

// Rows per statement: well under the bound on parameters of either database.
const BATCH = 500;

/**
 * Inserts the rows in slices of BATCH, one after the other: 1200 rows go as 500, 500 and 200.
 * Waiting for each slice keeps the array's order, which insertItems relies on for parents and
 * variants. An empty array calls insert not even once, which avoids an INSERT without values.
 */
async function insertBatched<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let at = 0; at < rows.length; at += BATCH) await insert(rows.slice(at, at + BATCH));
}

/**
 * Writes items, then their tax links, then their stock, since the last two refer to the items.
 * firstPosition is the position of the first row, so a second call can continue after the rows of
 * an earlier one.
 */
async function insertItems(db: Tx, org: string, items: SeedItem[], firstPosition = 0) {
  // Every row gets every column, with missing fields turned into null or a default, so that all
  // rows of a batch have the same shape. track_stock depends on whether stock is given, not on its
  // quantities.
  const rows = items.map((row, index) => ({
    id: row.id,
    organization_id: org,
    name: row.name,
    price: row.price,
    active: row.active === false ? 0 : 1,
    parent_id: row.parentId ?? null,
    options: JSON.stringify(row.options ?? []),
    option_values: JSON.stringify(row.optionValues ?? []),
    category_id: row.category ?? null,
    color: row.color ?? null,
    barcode: row.barcode ?? null,
    sku: row.sku ?? null,
    track_stock: row.stock ? 1 : 0,
    sold_by: row.soldBy ?? 'each',
    unit: row.unit ?? null,
    case_size: row.caseSize ?? null,
    position: firstPosition + index,
  }));
  // Parents before their variants: the items reference each other.
  await insertBatched(rows, (batch) => db.insertInto('items').values(batch).execute());
  // One row per item and tax: Clous (boîte) gives two, an item without taxes gives none.
  const taxes = items.flatMap((row) => (row.taxes ?? []).map((taxId) => ({ item_id: row.id, tax_id: taxId })));
  await insertBatched(taxes, (batch) => db.insertInto('item_taxes').values(batch).execute());
  // The pair is read as main store, then second store. A quantity of 0 still gets its row, because
  // the test is on the pair and not on the numbers: [0, 8] is tracked, out of stock in one store
  // and with 8 in the other.
  const stock = items.flatMap((row) =>
    row.stock
      ? [
          { store_id: DEMO.stores.main, item_id: row.id, quantity: row.stock[0] },
          { store_id: DEMO.stores.second, item_id: row.id, quantity: row.stock[1] },
        ]
      : [],
  );
  await insertBatched(stock, (batch) => db.insertInto('stock').values(batch).execute());
}

/** A large generated catalogue (SEED_ITEMS) for measuring the till and the server. */
async function seedBenchmarkItems(db: Tx, count: number) {
  // The remainder keeps any category number within the list: with five categories, 7 gives index
  // 2, Quincaillerie. Options, units and parents are left out, so these are plain items sold by
  // the piece.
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
  // The fixed items hold positions 0 to 22, so the generated ones start at 23 and are listed after
  // them.
  await insertItems(db, DEMO.organization, items, ITEMS.length);
}
