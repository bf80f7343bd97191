/*
 * Checks the print service from the outside: settings go into an in-memory secure store, printers
 * come from a fake terminal module or a mocked agent adapter, and the assertions read the bytes
 * that reach either one. The service keeps its last search and the time of it at module level, and
 * the reset before each test does not touch them. Tests that depend on the printer they set up
 * therefore refresh with findPrinter(true), or save a choice of agent printer, before they print.
 * Changes to the French catalogue and the printer profile also outlast a test.
 */
import { printWithZovuvIdida, zovuvididaPrinters, type AgentProblem } from './agentAdapter';
import { setPrinterProfile, toBase64, type PrinterProfile } from './escpos';
import { refundToEscPos, saleToEscPos } from './layouts';
import {
  BUILT_IN_PRINTER_MESSAGES,
  canPrint,
  DEFAULT_PRINTER_SETTINGS,
  findPrinter,
  getPrinterSettings,
  BUILT_IN_PRINTER,
  kitchenPrinterChoices,
  printKitchenTicket,
  printRefund,
  printSale,
  printTest,
  savePrinterSettings,
  SEARCH_AGAIN_MS,
} from './printService';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import type { AgentPrinter } from './zovuvidida/types';
import { fill } from '../domain/i18n/forms';
import fr from '../domain/i18n/fr';
import type { SaleReceipt } from '../domain/receipt';
import type { RefundRecord } from '../domain/refund';
import { memoryPrinter } from '../platform/printerModule.memory';
import { memorySecure, secureStore } from '../platform/secureStore.memory';

// Jest hoists this call above the imports, so the service itself receives these two fakes when it
// loads. Both return undefined until a test or beforeEach gives them an answer.
jest.mock('./agentAdapter', () => ({ zovuvididaPrinters: jest.fn(), printWithZovuvIdida: jest.fn() }));

const listPrinters = jest.mocked(zovuvididaPrinters);
const agentPrint = jest.mocked(printWithZovuvIdida);

const context: TillContext = {
  employee: { name: 'Ana', permissions: [] },
  store: { name: 'Pétion-Ville' },
  organization: { name: 'Boutik Ti Mari', currencyCode: 'HTG' },
  features: [],
  paymentTypes: [],
};

/**
 * Two units at 125 give the total of 250. There is no receiptUrl, so printSale passes no QR link
 * whatever the paper or the setting.
 */
const sale: SaleReceipt = {
  id: 's1',
  number: '1042',
  createdAt: '2026-03-02T14:05:00.000Z',
  currencyCode: 'HTG',
  subtotal: 250,
  discount: 0,
  tax: 0,
  total: 250,
  paid: 250,
  change: 0,
  lines: [{ name: 'Diri 1 kg', quantity: 2, unitPrice: 125, discount: 0, total: 250, unit: null }],
  payments: [{ name: 'Cash', kind: 'cash', amount: 250, currency: 'HTG', tendered: 250 }],
  rates: null,
  customerId: null,
  customerName: null,
  pointsEarned: 0,
  pointsRedeemed: 0,
};

const refund: RefundRecord = {
  number: 'R7',
  createdAt: '2026-03-03T10:00:00.000Z',
  lines: [{ name: 'Diri 1 kg', quantity: 1, total: 125 }],
  total: 125,
  paymentName: 'Cash',
};

/**
 * The overrides are spread last, so a field passed as undefined replaces the default. The
 * saved-width test relies on this: `{ paper: undefined }` removes '58mm' rather than keeping it.
 */
function agentPrinter(id: string, fields: Partial<AgentPrinter> = {}): AgentPrinter {
  return { id, name: `Printer ${id}`, kind: 'thermal', connection: 'bluetooth', paper: '58mm', isDefault: false, ...fields };
}

/** A terminal whose built-in module answers `detect` with the given description. */
function terminal(answer: unknown) {
  const module = { detect: jest.fn(async () => answer), print: jest.fn(async (_base64: string) => undefined) };
  memoryPrinter.module = module;
  return module;
}

/**
 * Sets the standing answer for later searches until it is called again. A one-time answer queued
 * on the mock is still used up first.
 */
function agentWith(printers: AgentPrinter[], problem: AgentProblem | null = null, message?: string) {
  listPrinters.mockResolvedValue({ printers, problem, ...(message ? { message } : {}) });
}

/** What the printer receives for a receipt laid out under a profile on a paper. */
function expected(profile: PrinterProfile, layOut: () => Uint8Array): string {
  // The layout must run between the two profile calls, because the builder works under a
  // module-wide profile. Afterwards the profile is 'standard', whatever it was before.
  setPrinterProfile(profile);
  const bytes = layOut();
  setPrinterProfile('standard');
  return toBase64(bytes);
}

/**
 * Reads the catalogue at call time, so it sees entries a test has just changed. A key with no
 * entry falls back to its own English text.
 */
const tr = (key: string) => fill(fr[key] ?? key, 'fr');
/**
 * Latin-1 maps each byte to the character with the same code, so printer control bytes can be
 * compared inside ordinary strings.
 */
const text = (base64: string) => Buffer.from(base64, 'base64').toString('latin1');

beforeEach(() => {
  memorySecure.clear();
  memoryPrinter.module = null;
  // A reset drops the standing answer and any unused one-time answers as well as the recorded
  // calls. That is why agentWith([]) has to come after it: without an answer, the service would
  // fail when reading the printer list.
  listPrinters.mockReset();
  agentPrint.mockReset().mockResolvedValue(undefined);
  agentWith([]);
  setLang('fr');
});

describe('printer settings', () => {
  // Each field is judged alone. In the wrong-type row, 76 is neither 58 nor 80, "no" is not a
  // boolean and 5 is not a string, so all three fall back. The array parses as JSON but is refused
  // as a whole, while the broken text throws in JSON.parse and is caught.
  test.each([
    ['nothing stored', null, DEFAULT_PRINTER_SETTINGS],
    ['text that is not JSON', '{paper', DEFAULT_PRINTER_SETTINGS],
    ['a JSON array', '[80]', DEFAULT_PRINTER_SETTINGS],
    ['fields of the wrong type', '{"paperWidth":76,"auto":"no","zovuvididaPrinterId":5}', DEFAULT_PRINTER_SETTINGS],
    ['some fields', '{"paperWidth":80}', { paperWidth: 80, auto: true, zovuvididaPrinterId: null }],
    ['every field', '{"paperWidth":58,"auto":false,"zovuvididaPrinterId":"p2"}', { paperWidth: 58, auto: false, zovuvididaPrinterId: 'p2' }],
  ])('reading %s gives the stored fields over the defaults', async (_case, stored, settings) => {
    // The key is written out rather than imported, so renaming it in the service, which would
    // orphan settings already stored on tills, fails here.
    if (stored !== null) memorySecure.set('ulvo_printer', stored);
    await expect(getPrinterSettings()).resolves.toEqual(settings);
  });

  test('a failing secure store reads as the defaults', async () => {
    const get = jest.spyOn(secureStore, 'get').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getPrinterSettings()).resolves.toEqual(DEFAULT_PRINTER_SETTINGS);
    get.mockRestore();
  });

  test('saves merge over the current settings, and quick saves in a row all keep their change', async () => {
    memorySecure.set('ulvo_printer', '{"zovuvididaPrinterId":"p2"}');
    // Both saves start before either has written. The service queues them: the first reads p2 and
    // writes width 80, then the second reads that result and adds auto false. Run side by side,
    // both would read the old text and the last write would lose the other change.
    await Promise.all([savePrinterSettings({ paperWidth: 80 }), savePrinterSettings({ auto: false })]);
    expect(JSON.parse(memorySecure.get('ulvo_printer')!)).toEqual({ paperWidth: 80, auto: false, zovuvididaPrinterId: 'p2' });
    // An explicit null is a change that clears the choice, unlike a missing field, which leaves
    // the stored id alone as in the two saves above.
    await savePrinterSettings({ zovuvididaPrinterId: null });
    await expect(getPrinterSettings()).resolves.toEqual({ paperWidth: 80, auto: false, zovuvididaPrinterId: null });
  });
});

describe('kitchen printers', () => {
  // `station` is the name printed on the ticket. The station id that selects the printer is passed
  // separately, so 'Bar' and 'bar' play different parts.
  const print = { number: '12', station: 'Bar', ticketName: 'Table 2', diningOption: null, employee: 'Ana', createdAt: sale.createdAt, lines: [{ quantity: 1, name: 'Jus', options: [], note: null }] };

  test('each station keeps its own printer; a station given none loses only its own', async () => {
    // Stations are merged one by one, so the second save adds kitchen beside bar instead of
    // replacing the whole map.
    await Promise.all([savePrinterSettings({ kitchenPrinters: { bar: 'p1' } }), savePrinterSettings({ kitchenPrinters: { kitchen: BUILT_IN_PRINTER } })]);
    await savePrinterSettings({ auto: false });
    expect((await getPrinterSettings()).kitchenPrinters).toEqual({ bar: 'p1', kitchen: BUILT_IN_PRINTER });
    // Null removes the station's key altogether, so the map that is read back has no bar entry.
    await savePrinterSettings({ kitchenPrinters: { bar: null } });
    expect((await getPrinterSettings()).kitchenPrinters).toEqual({ kitchen: BUILT_IN_PRINTER });
  });

  test("a station prints on its agent printer at that printer's width, or on the built-in one; with none it says so", async () => {
    const module = terminal({ kind: 'sunmi', model: 'V2', paperWidth: 58 });
    agentWith([agentPrinter('p1', { paper: '80mm' })]);
    await savePrinterSettings({ kitchenPrinters: { bar: 'p1', kitchen: BUILT_IN_PRINTER } });
    // The built-in printer is offered beside the agent's, not instead of them.
    expect(await kitchenPrinterChoices()).toMatchObject({ builtIn: { id: BUILT_IN_PRINTER }, agent: { printers: [{ id: 'p1' }] } });

    // No findPrinter call is needed first: kitchen tickets resolve the station's own choice and
    // bypass the shared search. That is also why p1 prints although a built-in printer is present,
    // which would win for a receipt.
    await printKitchenTicket(print, 'bar');
    expect(agentPrint).toHaveBeenCalledWith(expect.any(String), 'p1', expect.any(String));
    expect(text(agentPrint.mock.calls[0][0])).toContain('Bar #12');
    expect(module.print).not.toHaveBeenCalled();
    await printKitchenTicket({ ...print, station: 'Cuisine' }, 'kitchen');
    expect(text(module.print.mock.calls[0][0])).toContain('Cuisine #12');

    // The missing choice is found before a printer is looked up, so nothing is sent. The expected
    // text is filled in by hand because tr passes no values for placeholders.
    await expect(printKitchenTicket({ ...print, station: 'Dessert' }, 'dessert')).rejects.toThrow(
      tr('{station} has no printer: give it one on the printer screen.').replace('{station}', 'Dessert'),
    );
  });
});

describe('printer search', () => {
  // 'constructor' and 'toString' are names that plain objects inherit. A bare lookup in the
  // service's name table would return a function for them, so the table must be read by own
  // properties only.
  test.each([
    ['sunmi', 'Sunmi built-in printer'],
    ['imin', 'iMin built-in printer'],
    ['senraise', 'Senraise built-in printer'],
    ['usb', 'USB printer'],
    ['telpo', 'USB printer'],
    ['constructor', 'USB printer'],
    ['toString', 'USB printer'],
  ])('a built-in printer of kind %s wins and the agent is not asked', async (kind, name) => {
    terminal({ kind, model: 'T2 mini', paperWidth: 80 });
    // This default printer would become the target if the agent were asked, so the result below
    // shows that the built-in one takes precedence.
    agentWith([agentPrinter('a', { isDefault: true })]);
    const found = await findPrinter(true);
    expect(found).toEqual({
      target: { how: 'builtin', name: tr(name), detail: 'T2 mini', paperWidth: 80, builtIn: { kind, model: 'T2 mini', paperWidth: 80 } },
      zovuvidida: null,
    });
    expect(listPrinters).not.toHaveBeenCalled();
  });

  // The rows hold functions because some must fail when called. The service's search has no catch
  // of its own around detect: a rejection reaching it would end in an empty result with the agent
  // never asked. Each case must therefore arrive there as no printer.
  test.each([
    ['no module', null],
    ['a detect that fails', () => Promise.reject(new Error('binder died'))],
    ['a detect that throws', () => {
      // Thrown directly instead of returned as a rejected promise, which a handler attached only
      // to the promise would miss.
      throw new Error('no such method');
    }],
    ['an answer without kind', () => ({ model: 'V2' })],
    ['an empty kind', () => ({ kind: '', model: 'V2' })],
    ['no answer', () => null],
  ])('%s counts as no built-in printer: the agent is asked', async (_case, detect) => {
    memoryPrinter.module = detect ? { detect, print: jest.fn() } : null;
    agentWith([agentPrinter('a')]);
    const found = await findPrinter(true);
    expect(found.target).toMatchObject({ how: 'zovuvidida', printerId: 'a' });
    expect(listPrinters).toHaveBeenCalledTimes(1);
  });

  test('a search that could not reach the server is not kept: the next use searches again', async () => {
    listPrinters.mockRejectedValueOnce(new Error('No connection to the server. Check the internet.'));
    await expect(findPrinter(true)).resolves.toEqual({ target: null, zovuvidida: null });
    agentWith([agentPrinter('a')]);
    expect((await findPrinter()).target).toMatchObject({ how: 'zovuvidida', printerId: 'a' });
    await findPrinter();
    // The failed search counts one and the next use two. The third call shares the kept result and
    // adds nothing.
    expect(listPrinters).toHaveBeenCalledTimes(2);
  });

  test('agent printers: names, details and paper widths of the target and of the list', async () => {
    // The four printers cover the ways a detail is built: a connection with a fixed name, two
    // translated ones, and 'ir', which is unknown and shows as it is. 76 mm is not a supported
    // width, so printer b lists no paper.
    agentWith([
      agentPrinter('a', { alias: 'Counter', connection: 'network', paper: '80mm', isDefault: true }),
      agentPrinter('b', { connection: 'vendor', paper: '76mm' }),
      agentPrinter('c', { connection: 'virtual', paper: '58mm' }),
      agentPrinter('d', { connection: 'ir' }),
    ]);
    // Must be set before the search, because names are translated while the result is built and
    // then kept with it.
    fr['Built-in'] = 'Intégrée';
    const found = await findPrinter(true);
    expect(found).toEqual({
      target: { how: 'zovuvidida', name: 'Counter', detail: 'ZovuvIdida · Wi-Fi', paperWidth: 80, printerId: 'a' },
      zovuvidida: {
        problem: null,
        printers: [
          { id: 'a', name: 'Counter', detail: 'Wi-Fi · 80 mm' },
          { id: 'b', name: 'Printer b', detail: 'Intégrée' },
          { id: 'c', name: 'Printer c', detail: `${tr('Virtual')} · 58 mm` },
          { id: 'd', name: 'Printer d', detail: 'ir · 58 mm' },
        ],
      },
    });
  });

  test('the saved choice prints, else the default printer, else the first', async () => {
    const a = agentPrinter('a', { isDefault: true });
    const b = agentPrinter('b');
    // The default printer is listed second on purpose, so picking it shows that the flag beats
    // list order.
    agentWith([b, a]);
    expect((await findPrinter(true)).target).toMatchObject({ printerId: 'a' });

    await savePrinterSettings({ zovuvididaPrinterId: 'b' });
    // No refresh is asked for: saving a zovuvididaPrinterId discards the kept search, so this call
    // runs a new one.
    expect((await findPrinter()).target).toMatchObject({ printerId: 'b' });

    // The saved id is still 'b', but b is no longer listed, so the choice falls to the default. In
    // the next step no printer is marked as default either, and the first one listed is taken.
    agentWith([a, agentPrinter('c')]);
    expect((await findPrinter(true)).target).toMatchObject({ printerId: 'a' });

    agentWith([agentPrinter('c'), agentPrinter('d')]);
    expect((await findPrinter(true)).target).toMatchObject({ printerId: 'c' });
  });

  test.each([
    ['the agent is not set up', 'not_set_up'],
    ['the agent refused the till', 'refused'],
    ['no agent answers', 'not_found'],
    ['the agent has no receipt printer', null],
  ] as const)('%s: no target, and the problem reaches the screen', async (_case, problem) => {
    agentWith([], problem);
    expect(await findPrinter(true)).toEqual({ target: null, zovuvidida: { printers: [], problem } });
    expect(await canPrint()).toBe(false);
  });

  test('a search that met a passing failure is shown as it is but not kept', async () => {
    agentWith([], 'unavailable', 'No connection to the server. Check the internet.');
    expect(await findPrinter(true)).toEqual({
      target: null,
      zovuvidida: { printers: [], problem: 'unavailable', message: 'No connection to the server. Check the internet.' },
    });
    // The caller above did receive the failure with its message, but the service dropped that
    // search. The sale therefore searches afresh and finds the printer without a refresh.
    agentWith([agentPrinter('a')]);
    await printSale(sale, context);
    expect(agentPrint).toHaveBeenCalledWith(expect.any(String), 'a', expect.any(String));
  });

  test.each([
    ['a printer of the agent', true, [agentPrinter('a')], null],
    ['the agent not set up', true, [], 'not_set_up'],
    ['no agent installed', true, [], 'not_found'],
    ['the agent refusing the till', false, [], 'refused'],
    ['the agent or the server out of reach', false, [], 'unavailable'],
    ['an agent without a receipt printer', false, [], null],
  ] as const)('a search that found %s is kept for the next use: %p', async (_case, kept, printers, problem) => {
    agentWith([...printers], problem);
    await findPrinter(true);
    await findPrinter();
    await canPrint();
    // A kept result serves all three calls from one search. One that is not kept is repeated by
    // findPrinter(true), findPrinter() and canPrint(), which makes three.
    expect(listPrinters).toHaveBeenCalledTimes(kept ? 1 : 3);
  });

  test('callers share one search until a refresh or a new choice of printer', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const module = terminal(null);
    module.detect.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Saving a choice, even null, clears a search left by an earlier test without starting
    // another, so the calls below begin from nothing.
    await savePrinterSettings({ zovuvididaPrinterId: null });

    const waiting = Promise.all([findPrinter(), findPrinter(), canPrint()]);
    // detect must have been called by now, since that call is what puts the real resolver in
    // `answer`. Otherwise this would run the empty function and the wait below would never end.
    answer({ kind: 'sunmi', model: 'V2' });
    const [first, second, printable] = await waiting;
    // Compares identity, not content: both callers get the very object produced by the one search.
    expect(first).toBe(second);
    expect(printable).toBe(true);
    expect(module.detect).toHaveBeenCalledTimes(1);

    module.detect.mockResolvedValue(null);
    // The module now reports no printer, yet the test receipt still goes to the kept target. Only
    // the refresh below notices the change.
    await printTest(context);
    expect(module.detect).toHaveBeenCalledTimes(1);
    expect((await findPrinter(true)).target).toBeNull();
    expect(module.detect).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['printing', () => printSale(sale, context)],
    ['asking whether a print can be made', () => canPrint()],
  ])('an agent started after a search that found none is found by %s, a minute on, not sooner', async (_case, use) => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    agentWith([], 'not_found');
    await findPrinter(true);
    // With the search made at 1,000,000 and a limit of 60,000 ms, 59,999 ms have passed here and
    // the kept answer stands. At exactly 60,000 the comparison is met and the next use searches
    // again.
    now.mockReturnValue(1_000_000 + SEARCH_AGAIN_MS - 1);
    expect(await canPrint()).toBe(false);
    expect(listPrinters).toHaveBeenCalledTimes(1);

    agentWith([agentPrinter('a')]);
    now.mockReturnValue(1_000_000 + SEARCH_AGAIN_MS);
    await use();
    expect(listPrinters).toHaveBeenCalledTimes(2);
    expect((await findPrinter()).target).toMatchObject({ printerId: 'a' });
    now.mockRestore();
  });

  test('a search that fails yields no target and no agent side', async () => {
    listPrinters.mockRejectedValue(new Error('boom'));
    expect(await findPrinter(true)).toEqual({ target: null, zovuvidida: null });
  });
});

describe('printing', () => {
  test('a Senraise terminal prints with its profile at the width its module reports', async () => {
    const module = terminal({ kind: 'senraise', model: 'H10', paperWidth: 80 });
    // The saved width differs from the module's on purpose: 80 must come from the printer, as the
    // saved 58 only serves printers that report none.
    memorySecure.set('ulvo_printer', '{"paperWidth":58}');
    await findPrinter(true);
    await printSale(sale, context);
    expect(module.print).toHaveBeenCalledWith(expected('senraise', () => saleToEscPos(sale, context, 80)));
    // Makes sure the two profiles give different bytes for this sale. If they did not, the
    // assertion above would pass under either profile.
    expect(module.print.mock.calls[0][0]).not.toBe(expected('standard', () => saleToEscPos(sale, context, 80)));
  });

  test.each([
    ['an agent printer without a width of its own takes the saved width', undefined, 80],
    ['an agent printer of 58 mm overrides the saved width', '58mm', 58],
  ])('%s, with the standard profile', async (_case, paper, width) => {
    agentWith([agentPrinter('b', { paper })]);
    memorySecure.set('ulvo_printer', '{"paperWidth":80}');
    // Leaves the wrong profile in place, so the print passes only if the service sets 'standard'
    // itself. The expected bytes are built after the print and cannot help it.
    setPrinterProfile('senraise');
    await findPrinter(true);
    await printRefund(refund, sale, context);
    // The third argument must have the form of a version 4 UUID: its third group starts with 4 and
    // its fourth with 8, 9, a or b.
    expect(agentPrint).toHaveBeenCalledWith(
      expected('standard', () => refundToEscPos(refund, sale, context, width)),
      'b',
      expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    );
  });

  test('two prints of the same receipt send two idempotency keys', async () => {
    agentWith([agentPrinter('a')]);
    await findPrinter(true);
    await printSale(sale, context);
    await printSale(sale, context);
    const [first, second] = agentPrint.mock.calls;
    // Each call holds the bytes, the printer id and the key, in that order. The bytes match while
    // the keys differ, so the agent can tell a wanted reprint from a repeated request.
    expect(first[0]).toBe(second[0]);
    expect(first[2]).not.toBe(second[2]);
  });

  test('the test receipt names the shop and the paper, centred, and ends with a cut', async () => {
    const module = terminal({ kind: 'sunmi', model: 'V2' });
    memorySecure.set('ulvo_printer', '{"paperWidth":58}');
    fr['Test receipt'] = 'Reçu de test';
    fr['Paper width'] = 'Largeur du papier';
    await findPrinter(true);
    await printTest(context);
    const printed = text(module.print.mock.calls[0][0]);
    // The control bytes reset the printer, select a character table, centre the text and switch
    // bold on for the organization's name, then off for the store's. The é of the store name must
    // arrive as the single byte 0x82.
    expect(printed.startsWith('\x1b@\x1bt\x13\x1ba\x01\x1bE\x01Boutik Ti Mari\n\x1bE\x00P\x82tion-Ville\n')).toBe(true);
    expect(printed).toContain(`${'-'.repeat(32)}\nRe\x87u de test\n`);
    // A 58 mm line holds 32 characters, so the row is padded to that: with labels of 4 and 5
    // characters it would take 23 spaces. The date line between this part and the previous one is
    // left unasserted because it changes from run to run. The first feed is feed(2), and the
    // three-line feed comes from cut().
    expect(printed).toContain(`\nLargeur du papier : 58 mm\n${'='.repeat(32)}\n${tr('Left')}${' '.repeat(32 - tr('Left').length - tr('Right').length)}${tr('Right')}\n\x1bd\x02\x1bd\x03\x1dVB\x00`);
    expect(printed.endsWith('\x1dVB\x00')).toBe(true);
  });
});

describe('print failures', () => {
  test('with no printer at all, printing fails with a translated message', async () => {
    fr['No printer on this device'] = 'Pas d’imprimante sur cet appareil';
    await findPrinter(true);
    await expect(printSale(sale, context)).rejects.toThrow('Pas d’imprimante sur cet appareil');
    expect(agentPrint).not.toHaveBeenCalled();
  });

  test.each(BUILT_IN_PRINTER_MESSAGES)('built-in printer: "%s" shows translated', async (message) => {
    // Needed because tr falls back to the English text: without an entry, the comparison below
    // could pass on an untranslated message.
    expect(fr[message]).toBeDefined();
    terminal({ kind: 'imin', model: 'D4' }).print.mockRejectedValue(new Error(message));
    await findPrinter(true);
    await expect(printTest(context)).rejects.toThrow(tr(message));
  });

  // The second row rejects with undefined, not an Error, so the service must read the message
  // without assuming there is an object.
  test.each([
    ['any other message shows as it came', new Error('Imprimante en surchauffe (code 7)'), 'Imprimante en surchauffe (code 7)'],
    ['a failure without a message gets one', undefined, tr('The printer did not take the receipt')],
  ])('built-in printer: %s', async (_case, failure, message) => {
    terminal({ kind: 'imin', model: 'D4' }).print.mockRejectedValue(failure);
    await findPrinter(true);
    await expect(printTest(context)).rejects.toThrow(message);
  });

  test('a module that vanished after the search fails with its own message', async () => {
    terminal({ kind: 'usb', model: 'XP-58' });
    await findPrinter(true);
    // The kept target still says built-in, so the print is attempted and fails at the module
    // instead of triggering a new search.
    memoryPrinter.module = null;
    await expect(printTest(context)).rejects.toThrow(tr('No built-in printer on this device'));
  });

  test('agent failures are translated when the catalogue knows them', async () => {
    fr['The printer did not answer'] = 'L’imprimante n’a pas répondu';
    agentWith([agentPrinter('a')]);
    await findPrinter(true);
    agentPrint.mockRejectedValueOnce(new Error('The printer did not answer'));
    await expect(printSale(sale, context)).rejects.toThrow('L’imprimante n’a pas répondu');
    // This sentence is not one the catalogue is given here, so it must come through unchanged. The
    // agent can word its own failures and the cashier still sees them.
    agentPrint.mockRejectedValueOnce(new Error('Plus de papier dans Cuisine'));
    await expect(printSale(sale, context)).rejects.toThrow('Plus de papier dans Cuisine');
  });
});
