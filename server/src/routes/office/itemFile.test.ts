/*
 * Drives the item export and import routes over injected HTTP requests, with one app and one
 * database for the whole run. Each test works in a fresh business, so its counts and lists start
 * from nothing, while a second, lasting business serves to show that data does not cross between
 * them. The helpers create items, fetch the export, send a file and list what is stored; most
 * tests send a file and then compare both the answer and the stored items.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, bearer, itemBody, type OfficeBusiness } from './officeFixture';
import { BOM, readCsv } from '../../../../src/domain/csv';
import { ITEM_CSV_COLUMNS } from '../../../../src/domain/office/csv';
import { startTestApp } from '../../storage/testApp';

/**
 * The app's clock stands still at this moment.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier value.
 */
let shop: OfficeBusiness;
let rival: OfficeBusiness;
/**
 * Numbers the businesses, and also makes the id of the rival's tax differ from test to test.
 */
let count = 0;

// The rival is made once and keeps what tests add to it.
beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => NOW }));
  rival = await addOfficeBusiness(app, 'rival', NOW + 60_000);
});

afterAll(() => close());

// Every test imports into a business of its own.
beforeEach(async () => {
  // Raised before use, so the first business is shop1. Names must differ because earlier
  // businesses stay in the database.
  count += 1;
  shop = await addOfficeBusiness(app, `shop${count}`, NOW + 60_000);
});

/**
 * The default token is worked out at each call, so it belongs to the current test's shop. Passing
 * another token creates the item in that business.
 */
const create = async (changes: Record<string, unknown>, token = shop.owner.loginToken) => {
  const response = await app.inject({ method: 'POST', url: '/api/v1/office/items', headers: bearer(token), payload: itemBody(changes) });
  // Stops at once with the server's own answer, so that a failed setup is not mistaken for a
  // failure of the import.
  if (response.statusCode !== 201) throw new Error(response.body);
  return response.json();
};
const exported = async () => {
  const response = await app.inject({ method: 'GET', url: '/api/v1/office/items/export', headers: bearer(shop.owner.loginToken) });
  expect(response.statusCode).toBe(200);
  return response;
};
/**
 * Previews unless apply is true. A Buffer goes out byte for byte, which lets a test send text that
 * is not UTF-8.
 */
const importFile = (text: string | Buffer, apply = false) =>
  app.inject({ method: 'POST', url: `/api/v1/office/items/import${apply ? '?apply=1' : ''}`, headers: { ...bearer(shop.owner.loginToken), 'content-type': 'text/csv' }, payload: text });
const actions = (body: { rows: { action: string }[] }) => body.rows.map((row) => row.action);
/**
 * Asks for no sort, so tests that compare whole lists depend on the route's default order.
 */
const items = async () => {
  const response = await app.inject({ method: 'GET', url: '/api/v1/office/items?limit=500', headers: bearer(shop.owner.loginToken) });
  return response.json().items as Record<string, unknown>[];
};

/**
 * Five items, one of them with two variants, which makes the seven rows the export tests count on.
 * Adding an item here changes those numbers.
 */
async function someCatalogue() {
  await create({ name: 'Coca-Cola 33 cl', sku: 'COLA33', barcode: '5449000000996', price: 75.5, taxIds: [shop.taxes.included], categoryId: shop.categories.drinks, trackStock: true, lowStock: 5, stock: [{ storeId: shop.stores.main, quantity: 48 }] });
  // The name and SKU begin with characters a spreadsheet takes for a formula, and the null price
  // must come out as an empty cell.
  await create({ name: '=HYPERLINK("x")', sku: '-SKU', price: null });
  // A comma, quotes and a line break in one name force the export to quote the cell and the import
  // to read it back whole.
  await create({ name: 'Corde, "solide"\nen rouleau', sku: 'CORDE', soldBy: 'measure', unit: 'm', price: 40 });
  await create({ name: 'Prestige', sku: 'PRES24', soldBy: 'case', caseSize: 24, price: 1800, taxIds: [shop.taxes.added, shop.taxes.included] });
  // The variants come in the order M, S although the option lists S first, so the export's row
  // order shows which of the two it follows.
  await create({
    name: 'T-shirt',
    sku: 'TS',
    price: 600,
    options: [{ name: 'Taille', values: ['S', 'M'] }, { name: 'Couleur', values: ['Bleu'] }],
    variants: [
      { optionValues: ['M', 'Bleu'], price: 600, sku: 'TS-M', barcode: null, active: true },
      { optionValues: ['S', 'Bleu'], price: 650, sku: 'TS-S', barcode: '036000291452', active: false },
    ],
  });
}

describe('export', () => {
  test('writes every item and variant, UTF-8 with a BOM, its columns in order, then the stock per store', async () => {
    await someCatalogue();
    const response = await exported();
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.body.startsWith(BOM)).toBe(true);
    // The reader has to drop the byte-order mark, or the first column name would not equal its
    // entry in ITEM_CSV_COLUMNS.
    const [header, ...rows] = readCsv(response.body).map((record) => record.cells);
    expect(header).toEqual([...ITEM_CSV_COLUMNS, 'stock Pétion-Ville', 'stock Delmas']);
    // Keyed by the second column, the SKU as written in the file. That is why the lookup below
    // needs the leading quote in '-SKU.
    const bySku = new Map(rows.map((row) => [row[1], Object.fromEntries(header.map((name, i) => [name, row[i]]))]));
    // Stock was given for one store only; the other store's cell is empty, not 0.
    expect(bySku.get('COLA33')).toMatchObject({ name: 'Coca-Cola 33 cl', category: 'Boissons', price: '75.5', sold_by: 'piece', taxes: 'TVA incluse', track_stock: 'yes', low_stock: '5', active: 'yes', 'stock Pétion-Ville': '48', 'stock Delmas': '' });
    // Cells a spreadsheet would run are written with a leading quote.
    expect(bySku.get("'-SKU")).toMatchObject({ name: `'=HYPERLINK("x")`, price: '' });
    expect(bySku.get('PRES24')).toMatchObject({ sold_by: 'case', case_size: '24', taxes: 'TCA|TVA incluse' });
    const parent = bySku.get('TS');
    expect(parent).toMatchObject({ options: 'Taille / Couleur', variant_of: '' });
    // A variant points at its parent by handle, and its values stand in the order of the parent's
    // option names: 'Taille / Couleur' against 'S / Bleu'.
    expect(bySku.get('TS-S')).toMatchObject({ variant_of: parent?.handle, options: 'S / Bleu', price: '650', active: 'no', barcode: '036000291452' });
    // Items come in the order they were created, each variant right after its parent and in the
    // order it was sent.
    expect(rows.map((row) => row[1])).toEqual(['COLA33', "'-SKU", 'CORDE', 'PRES24', 'TS', 'TS-M', 'TS-S']);
  });

  test('an export imported as it is changes nothing, and so does a file imported a second time', async () => {
    await someCatalogue();
    const file = (await exported()).body;
    const preview = (await importFile(file)).json();
    // Five items and two variants are unchanged. The quote added before = and - must be taken off
    // again on import, or that row would count as an update.
    expect(preview.counts).toEqual({ create: 0, update: 0, unchanged: 7, error: 0 });

    // The added row has an empty handle and a decimal comma, quoted because the comma also
    // separates cells: "12,5" must be read as 12.5.
    const edited = `${file}"",NEW-1,Sel,Épicerie,"12,5",weight,kg,,,TCA,yes,,yes,,,3,\r\n`;
    const first = await importFile(edited, true);
    expect(first.json().counts).toEqual({ create: 1, update: 0, unchanged: 7, error: 0 });
    // With no handle in the new row, it is its SKU that finds the item made by the first import,
    // giving 7 + 1 = 8 unchanged.
    const second = await importFile(edited, true);
    expect(second.json().counts).toEqual({ create: 0, update: 0, unchanged: 8, error: 0 });
    // The second store's cell was empty, so the stock has a single entry, of 3 in the main store.
    expect((await items()).filter((item) => item.sku === 'NEW-1')).toMatchObject([{ name: 'Sel', price: 12.5, soldBy: 'weight', unit: 'kg', taxIds: [shop.taxes.added], stock: [{ storeId: shop.stores.main, quantity: 3 }] }]);
  });
});

describe('import', () => {
  const header = 'handle,sku,name,price,sold_by,unit,case_size,barcode,category,taxes';
  // One and the same item written four ways; every file must give the same answer and the same
  // stored item. In the last, the byte C9 followed by a plain letter is not valid UTF-8, which
  // sends the decoder to the Windows code page.
  test.each([
    ['comma, LF', `${header}\n,A1,Riz,90,piece,,,,Épicerie,TCA\n`],
    ['semicolon, decimal comma, CRLF, BOM', `${BOM}${header.replace(/,/g, ';')}\r\n;A1;Riz;90,0;piece;;;;Épicerie;TCA\r\n`],
    ['header in capitals, quoted cells', `${header.toUpperCase()}\n"","A1","Riz","90","PIECE","","","","épicerie","tca"\n`],
    ['a Windows code page file', Buffer.from(`${header}\n,A1,Riz,90,piece,,,,\xC9picerie,TCA\n`, 'latin1')],
  ])('reads %s', async (_name, file) => {
    const response = await importFile(file, true);
    expect(response.json()).toEqual({ rows: [{ line: 2, action: 'create', sku: 'A1', message: null }], counts: { create: 1, update: 0, unchanged: 0, error: 0 } });
    // The capitals case writes 'épicerie' and 'tca', so categories and taxes have to be found
    // whatever their case.
    expect(await items()).toMatchObject([{ name: 'Riz', price: 90, soldBy: 'piece', categoryId: shop.categories.food, taxIds: [shop.taxes.added] }]);
  });

  test('a name with a line break and a quote comes in whole, and its line numbers count the break', async () => {
    const response = await importFile('sku,name,price\nA,"Corde ""solide""\nen rouleau",40\nB,=1+1,"1 200,50"\n', true);
    expect(response.json().rows.map((row: { line: number }) => row.line)).toEqual([2, 4]);
    expect((await items()).map((item) => [item.name, item.price])).toEqual([
      ['=1+1', 1200.5],
      ['Corde "solide"\nen rouleau', 40],
    ]);
  });

  test('matches rows by handle, else SKU, else barcode; variants by their parent’s handle or a new parent’s SKU', async () => {
    const cola = await create({ name: 'Cola', sku: 'COLA', barcode: '5449000000996', price: 75 });
    // Without a SKU, and with no handle in its row, this item can be matched by barcode alone.
    const water = await create({ name: 'Eau', sku: null, barcode: '4006381333931', price: 60 });
    // The first row changes the SKU of the item its handle names. The last two name their parent
    // by SKU, since a parent created by the same file has no handle yet.
    const file = [
      'handle,sku,name,price,barcode,variant_of,options',
      `${cola.id},COLA-33,Cola 33 cl,80,5449000000996,,`,
      ',,Eau 1.5 L,65,4006381333931,,',
      ',SH,Short,500,,,Taille',
      ',SH-S,Short S,500,,SH,S',
      ',SH-M,Short M,550,,SH,M',
    ].join('\n');
    const response = await importFile(file, true);
    expect(actions(response.json())).toEqual(['update', 'update', 'create', 'create', 'create']);
    const all = await items();
    // Five rows but three items, because variants are kept inside their parent.
    expect(all.map((item) => [item.id === cola.id || item.id === water.id, item.name, item.sku, item.price])).toEqual([
      [true, 'Cola 33 cl', 'COLA-33', 80],
      [true, 'Eau 1.5 L', null, 65],
      [false, 'Short', 'SH', 500],
    ]);
    // The parent row gives just the option's name; its values S and M are gathered from the
    // variant rows, in file order.
    expect(all[2]).toMatchObject({ options: [{ name: 'Taille', values: ['S', 'M'] }], variants: [{ optionValues: ['S'], sku: 'SH-S' }, { optionValues: ['M'], sku: 'SH-M', price: 550 }] });
    expect(all[0].version).toBe(1);
    // A price change adds a row to the price history and leaves the old one in place.
    const history = await app.storage.selectFrom('item_prices').select('price').where('item_id', '=', cola.id).orderBy('since').execute();
    expect(history.map((row) => row.price)).toEqual([75, 80]);
  });

  test('one row in error refuses the whole import and writes nothing', async () => {
    const before = Number((await app.storage.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version);
    // The middle barcode's first twelve digits give a weighted sum of 67, so its check digit would
    // be 3, not the 4 written here.
    const file = 'sku,name,price,barcode\nOK-1,Savon,50,\nBAD,Lait,40,7401234500054\nOK-2,Sucre,30,\n';
    const preview = await importFile(file);
    const applied = await importFile(file, true);
    expect(applied.statusCode).toBe(422);
    expect(applied.json()).toEqual(preview.json());
    // The good rows are still reported as 'create', though nothing is written. The message keeps
    // its {placeholders}, with the values sent beside it.
    expect(preview.json()).toEqual({
      rows: [
        { line: 2, action: 'create', sku: 'OK-1', message: null },
        { line: 3, action: 'error', sku: 'BAD', message: 'Line {line}: the barcode {barcode} has a wrong check digit.', values: { line: 3, barcode: '7401234500054' } },
        { line: 4, action: 'create', sku: 'OK-2', message: null },
      ],
      counts: { create: 2, update: 0, unchanged: 0, error: 1 },
    });
    expect(await items()).toEqual([]);
    // An unchanged catalogue version shows that the refused import did not even count as a change.
    expect(Number((await app.storage.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version)).toBe(before);
  });

  // Each case gives the columns besides name, the expected message and its values; the line number
  // is added by the test.
  test.each([
    ['a price that is not a number', 'price\nabc', 'Line {line}: the price {price} is not a number of 0 or more.', { price: 'abc' }],
    ['a negative price', 'price\n-4', 'Line {line}: the price {price} is not a number of 0 or more.', { price: '-4' }],
    ['a case size below 2', 'sold_by,case_size\ncase,1', 'Line {line}: a case holds at least 2 pieces.', {}],
    ['a unit for a piece', 'sold_by,unit\npiece,kg', 'Line {line}: an item sold by the piece has no unit.', {}],
    ['an unknown way of selling', 'sold_by\nbox', 'Line {line}: sold by must be piece, weight, measure or case.', {}],
    ['a category that does not exist', 'category\nJouets', 'Line {line}: no category is named {category}.', { category: 'Jouets' }],
    ['another business’s tax', 'taxes\nTaxe rivale', 'Line {line}: no tax is named {tax}.', { tax: 'Taxe rivale' }],
    ['a yes or no that is neither', 'active\nmaybe', 'Line {line}: {column} must be yes or no.', { column: 'active' }],
    ['a handle that names no item of the business', 'handle\nrival-item', 'Line {line}: no item has the handle {handle}.', { handle: 'rival-item' }],
    ['a parent that does not exist', 'variant_of,options\nNOPE,S', 'Line {line}: there is no item {parent} to make this row a variant of.', { parent: 'NOPE' }],
    ['a SKU already in the file', 'sku\nDUP\nDUP', 'Line {line}: the SKU {sku} is already used by another item.', { sku: 'DUP' }],
    ['a name over 120 characters', `name\n${'x'.repeat(121)}`, "Line {line}: an item's name has at most {max} characters.", { max: 120 }],
  ])('refuses %s', async (_name, columns, message, values) => {
    const [head, ...rows] = columns.split('\n');
    // Puts a name before each row: 'price\nabc' becomes 'name,price\nArticle 0,abc'. When the case
    // is about the name itself, its rows stay as they are and the doubled header is cut back to
    // one.
    const file = [`name,${head}`, ...rows.map((row, i) => (head === 'name' ? row : `Article ${i},${row}`))].join('\n').replace(/^name,name/, 'name');
    // Gives the rival a tax that exists in the database but not in the shop's business. Only the
    // case that names it depends on it.
    await app.storage.insertInto('taxes').values({ id: `tax-${count}`, organization_id: rival.organizationId, name: 'Taxe rivale', rate: 1, included: 0 }).onConflict((oc) => oc.doNothing()).execute();
    const body = (await importFile(file)).json();
    const error = body.rows.find((row: { action: string }) => row.action === 'error');
    // The line is taken from the row found, because the duplicate SKU is not reported on the same
    // line as the single-row cases.
    expect(error).toMatchObject({ message, values: { line: error?.line, ...values } });
    expect(body.counts.error).toBe(1);
  });

  test('another business’s SKU or barcode is no match and no clash', async () => {
    const theirs = await create({ name: 'Rhum', sku: 'RHUM', barcode: '4006381333931' }, rival.owner.loginToken);
    const body = (await importFile(`handle,sku,name,barcode\n,RHUM,Rhum,4006381333931\n`, true)).json();
    // 'create' rules out both a match, which would be an update, and a clash, which would be an
    // error.
    expect(actions(body)).toEqual(['create']);
    expect((await items())[0].id).not.toBe(theirs.id);
  });

  // The row case is one row over the limit but only about 100 KB. The size case is five bytes over
  // 10 MB, the length of its header line, so it lands in the room the parser leaves to answer in
  // words.
  test.each([
    ['no header', '', 400, 'The file is empty.'],
    ['a column it does not know', 'name,colour\nA,red', 400, 'The column {column} is not known.'],
    ['no name column', 'sku\nA', 400, 'The file needs a name column.'],
    ['a stock column of a store it does not have', 'name,stock Jacmel\nA,1', 400, 'No store is named {store}.'],
    ['over 50,000 rows', `name\n${'A\n'.repeat(50_001)}`, 413, 'The file has more than {max} rows.'],
    ['over 10 MB', `name\n${'A'.repeat(10 * 1024 * 1024)}`, 413, 'The file is larger than {max} MB.'],
  ])('refuses a file with %s', async (_name, file, status, message) => {
    const response = await importFile(file);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });
});
