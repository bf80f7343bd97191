/*
 * Prints kitchen sends to ESC/POS bytes, decodes them back into lines of text with their type
 * styles in brackets, and checks what the cook would read. One send with a new item and a
 * cancelled one feeds the cases, which replace single fields by spreading it. Language and printer
 * profile are settings shared by the whole module, so hooks put both back around each test.
 */
import { COLUMNS, setPrinterProfile, type Paper } from './escpos';
import { kitchenToEscPos, type KitchenPrint } from './kitchenLayout';
import { decodeEscPos } from '../../agent-sim/decode';
import { setLang } from '../core/i18n';

const PRINT: KitchenPrint = {
  number: '12',
  station: 'Cuisine',
  ticketName: 'Table 2',
  diningOption: 'Sur place',
  employee: 'Anne',
  createdAt: new Date(2026, 11, 17, 19, 5).toISOString(),
  lines: [
    { quantity: 1, name: 'Steak frites', options: ['À point', 'Fromage en plus'], note: 'sans oignon' },
    { quantity: -2, name: 'Jus de corossol', options: [], note: null },
  ],
};

const paper = (print: KitchenPrint, width: Paper) => decodeEscPos(kitchenToEscPos(print, width), { columns: COLUMNS[width] });
/**
 * Drops the leading style mark, which takes no room on the paper, so text can be joined and
 * measured.
 */
const strip = (line: string) => line.replace(/^\[[^\]]*\] /, '');
/** The paper read as one text, a wrapped line joined again. */
const flat = (lines: string[]) => lines.map(strip).join(' ');

beforeEach(() => setLang('en'));
afterEach(() => setPrinterProfile('standard'));

describe('kitchen ticket', () => {
  test.each([58, 80] as const)('at %i mm: the header, then each line in large type with its options and note, and a cancellation', (width) => {
    const lines = paper(PRINT, width);
    expect(lines.slice(0, 5)).toEqual([
      '[center bold double] Cuisine #12',
      '[center double] Table 2',
      '[center bold] Sur place',
      '[center] Employee: Anne',
      '[center] 17/12/2026 19:05',
    ]);
    // Five header lines and the "=" separator come first, so the body starts at index 6.
    const body = lines.slice(6, lines.indexOf('[cut]'));
    expect(flat(body)).toMatch(/^1 × Steak frites \+ À point \+ Fromage en plus « sans oignon » -+ CANCELLED 2 × Jus de corossol -+ *$/);
    // Large type takes two columns a character: no line runs past the paper.
    for (const line of body.filter((text) => !/^-*$/.test(text))) {
      // Half of 58 mm's 32 columns leaves 16 characters, hence the wrapping.
      expect(line).toMatch(/^\[(bold )?double\] /);
      expect(strip(line).length).toBeLessThanOrEqual(COLUMNS[width] / 2);
    }
  });

  test('in French a cancellation reads "ANNULÉ", and a sale without a ticket or dining option prints neither', () => {
    setLang('fr');
    const lines = paper({ ...PRINT, ticketName: null, diningOption: null, lines: [{ quantity: -1, name: 'Steak', options: [], note: null }] }, 80);
    expect(lines).toContain('[bold double] ANNULÉ 1 × Steak');
    expect(flat(lines)).not.toMatch(/Table 2|Sur place/);
  });

  test('a printer without character sizes prints the large type at its full width', () => {
    setPrinterProfile('senraise');
    // The text has 33 characters, so at 32 columns only "ti-malice" wraps; at half width this line
    // could not exist.
    const lines = decodeEscPos(kitchenToEscPos({ ...PRINT, lines: [{ quantity: 3, name: 'Poulet créole sauce ti-malice', options: [], note: null }] }, 58), { columns: 32 });
    expect(lines).toContain('[bold] 3 × Poulet créole sauce');
  });
});
