/*
 * Works the cart's rows as a cashier would: typing counts, being refused, and landing on the line
 * that needs attention. Most tests render Harness, which holds the lines in state and applies
 * edits through updateLine, so a field shows a value only after it has gone through the cart and
 * back. Fields are found by their accessibility label, and a spy on TextInput's focus records
 * which ones took the focus and in what order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { CartLines } from './Cart';
import { cartProblemLine, updateLine } from './cart';
import { setLang } from '../core/i18n';
import { colors } from '../core/ui';
import type { CartLine } from '../domain/items';
import { item } from '../testing/items';

/**
 * One line for each way an item is sold here: by the piece, by the case, by weight, and without a
 * price. Each key is the item's name in lower case, which the table of typed counts relies on;
 * only Repair is incomplete.
 */
const LINES: CartLine[] = [
  { key: 'soap', item: item('soap', 'Soap'), quantity: 1, price: 10 },
  { key: 'beer', item: item('beer', 'Beer', { soldBy: 'case', caseSize: 24 }), quantity: 2, price: 900 },
  { key: 'rice', item: item('rice', 'Rice', { soldBy: 'weight', unit: 'kg' }), quantity: 1, price: 80 },
  { key: 'repair', item: item('repair', 'Repair', { price: null }), quantity: 1, price: null },
];

type Props = { focusKey?: string | null; problemKey?: string | null; frozen?: boolean };

/** The cart's rows over a cart of their own, which takes each edit as the sale would. */
function Harness({ initial, onQuantity, ...props }: Props & { initial: CartLine[]; onQuantity?: jest.Mock }) {
  // The initial lines are read at the first render only, so a rerender with other lines would not
  // show them.
  const [lines, setLines] = useState(initial);
  const change = (key: string, edit: Partial<Pick<CartLine, 'quantity' | 'price'>>) => setLines((cart) => updateLine(cart, key, edit));
  return (
    <CartLines
      lines={lines}
      byKey={new Map()}
      currency="HTG"
      pickUp={false}
      lowStock={() => null}
      onStep={(key, by) => setLines((cart) => cart.map((line) => (line.key === key ? { ...line, quantity: line.quantity + by } : line)))}
      onRemove={() => undefined}
      onQuantity={(key, quantity) => {
        onQuantity?.(key, quantity);
        change(key, { quantity });
      }}
      onPrice={(key, price) => change(key, { price })}
      {...props}
    />
  );
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Flattened because the style may be an array, where the last border colour given wins.
 */
const borderOf = (label: string) => StyleSheet.flatten(field(label).props.style).borderColor;
/**
 * Set again before each test. focus() takes no argument, so the context of each call is what tells
 * which field was meant.
 */
let focused: jest.SpyInstance;
/** The labels of the fields that were given the focus, in order. */
const focusedLabels = () => focused.mock.contexts.map((input) => (input as { props: { accessibilityLabel: string } }).props.accessibilityLabel);

beforeEach(() => {
  setLang('en');
  focused = jest.spyOn(TextInput.prototype, 'focus');
});
// Without this the next spyOn would hand back the same spy with the earlier calls still counted.
afterEach(() => focused.mockRestore());

describe('a count typed for a line sold by the piece or the case', () => {
  // Columns: the case, the item, the text typed, how the field is left, the quantity afterwards,
  // and the refusal or null. A refused text leaves the line's own quantity, so Soap stays at 1 and
  // Beer at 2; blank text does the same without a message.
  test.each([
    ['24, sent with the keyboard key', 'Soap', '24', 'submit', 24, null],
    ['24, then the field left', 'Soap', '24', 'blur', 24, null],
    ['cases, by the hundred with a group space', 'Beer', '1 200', 'submit', 1200, null],
    ['letters', 'Soap', 'abc', 'submit', 1, '“abc” is not a whole number above 0: Soap stays at 1.'],
    ['0', 'Soap', '0', 'blur', 1, '“0” is not a whole number above 0: Soap stays at 1.'],
    ['a fraction', 'Beer', '2,5', 'submit', 2, '“2,5” is not a whole number above 0: Beer stays at 2.'],
    ['a count beyond what the server takes', 'Soap', '2000000', 'submit', 1, '“2000000” is not a whole number above 0: Soap stays at 1.'],
    ['nothing', 'Soap', '  ', 'blur', 1, null],
  ] as const)('%s', (_, name, text, how, count, message) => {
    const onQuantity = jest.fn();
    render(<Harness initial={LINES} onQuantity={onQuantity} />);
    const label = `Quantity of ${name}`;
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), text);
    fireEvent(field(label), how === 'submit' ? 'submitEditing' : 'blur');
    // Submitting blurs the field too: the count is taken once.
    fireEvent(field(label), 'blur');
    expect(field(label).props.value).toBe(String(count));
    // An accepted count is handed over exactly once, as [['beer', 1200]] for "1 200"; a refused or
    // blank one gives no call at all.
    expect(onQuantity.mock.calls).toEqual(message === null && text.trim() !== '' ? [[name.toLowerCase(), count]] : []);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/is not a whole number/)).toBeNull();
  });

  test('the field shows what is typed until it is taken, and a step clears a refusal', () => {
    render(<Harness initial={LINES} />);
    fireEvent(field('Quantity of Soap'), 'focus');
    fireEvent.changeText(field('Quantity of Soap'), '3x');
    expect(field('Quantity of Soap').props.value).toBe('3x');
    fireEvent(field('Quantity of Soap'), 'submitEditing');
    expect(screen.getByText('“3x” is not a whole number above 0: Soap stays at 1.')).toBeTruthy();
    // The refused 3x never reached the cart, so the step goes from 1 to 2, not from 3 to 4.
    fireEvent.press(screen.getByRole('button', { name: 'One more Soap' }));
    expect(field('Quantity of Soap').props.value).toBe('2');
    expect(screen.queryByText(/is not a whole number/)).toBeNull();
  });

  test('a refusal goes when the field is taken up again', () => {
    render(<Harness initial={LINES} />);
    fireEvent(field('Quantity of Soap'), 'focus');
    fireEvent.changeText(field('Quantity of Soap'), '-2');
    fireEvent(field('Quantity of Soap'), 'blur');
    expect(screen.getByText('“-2” is not a whole number above 0: Soap stays at 1.')).toBeTruthy();
    fireEvent(field('Quantity of Soap'), 'focus');
    expect(screen.queryByText(/is not a whole number/)).toBeNull();
  });

  // 0.5 is not a whole number and would be refused if it were taken as a typed count; with no text
  // changed, leaving the field hands nothing over and reports nothing.
  test('a piece line at 0,5 from a price label stays as it is when the field is only visited', () => {
    const onQuantity = jest.fn();
    render(<Harness initial={[{ ...LINES[0], quantity: 0.5 }]} onQuantity={onQuantity} />);
    fireEvent(field('Quantity of Soap'), 'focus');
    fireEvent(field('Quantity of Soap'), 'blur');
    expect(field('Quantity of Soap').props.value).toBe('0,5');
    expect(onQuantity).not.toHaveBeenCalled();
    expect(screen.queryByText(/is not a whole number/)).toBeNull();
  });

  test('a case line says its count in cases; the field selects its text and brings the number keyboard', () => {
    render(<Harness initial={LINES} />);
    expect(screen.getByText('2 cases')).toBeTruthy();
    expect(field('Quantity of Beer').props).toMatchObject({ keyboardType: 'number-pad', selectTextOnFocus: true, value: '2' });
  });

  test('while the sale is being sent nothing typed is taken', () => {
    const onQuantity = jest.fn();
    render(<Harness initial={LINES} onQuantity={onQuantity} frozen />);
    expect(field('Quantity of Soap').props.editable).toBe(false);
    fireEvent(field('Quantity of Soap'), 'focus');
    fireEvent(field('Quantity of Soap'), 'changeText', '5');
    fireEvent(field('Quantity of Soap'), 'submitEditing');
    expect(onQuantity).not.toHaveBeenCalled();
  });
});

describe('the line given the focus', () => {
  test('a weighed line added with the focus takes it, its text selected; the lines before do not', () => {
    // CartLines is rendered directly here, since Harness would ignore the longer list given on a
    // rerender.
    const rows = (lines: CartLine[], focusKey: string | null) => (
      <CartLines
        lines={lines}
        focusKey={focusKey}
        byKey={new Map()}
        currency="HTG"
        pickUp={false}
        lowStock={() => null}
        onStep={jest.fn()}
        onRemove={jest.fn()}
        onQuantity={jest.fn()}
        onPrice={jest.fn()}
      />
    );
    const { rerender } = render(rows(LINES.slice(0, 2), null));
    expect(focused).not.toHaveBeenCalled();
    // Rice first appears in this render, together with its focusKey; the two rows already there
    // must stay unfocused.
    rerender(rows(LINES.slice(0, 3), 'rice'));
    expect(focusedLabels()).toEqual(['Quantity of Rice']);
    expect(field('Quantity of Rice').props.selectTextOnFocus).toBe(true);
    // Later edits elsewhere do not pull the focus back.
    rerender(rows(LINES, 'rice'));
    // The Repair row was added while focusKey still named Rice: a second call would take the
    // cashier out of the field in use.
    expect(focused).toHaveBeenCalledTimes(1);
  });

  test('a piece line can be given the focus too', () => {
    render(<Harness initial={LINES} focusKey="soap" />);
    expect(focusedLabels()).toEqual(['Quantity of Soap']);
  });
});

describe('the line that stops the sale', () => {
  // NaN stands for a weight that does not read. Repair gets a price of 40 here, so that Rice is
  // the only line at fault.
  const unread = LINES.map((line) => (line.key === 'rice' ? { ...line, quantity: Number.NaN } : line.key === 'repair' ? { ...line, price: 40 } : line));

  test.each([
    ['an unpriced line: its price field', LINES, 'Price of Repair', 'Enter the price of every item'],
    ['a weight that does not read: its quantity field', unread, 'Quantity of Rice', 'Enter a valid quantity for every item'],
  ])('%s is marked, described and focused', (_, lines, label, hint) => {
    // The key and the message both come from cartProblemLine, so the test also ties its wording to
    // what the marked field announces.
    const problem = cartProblemLine(lines);
    render(<Harness initial={lines} problemKey={problem?.key} />);
    expect(problem?.message).toBe(hint);
    expect(borderOf(label)).toBe(colors.red);
    expect(field(label).props.accessibilityHint).toBe(hint);
    expect(focusedLabels()).toEqual([label]);
    // Only that field.
    const others = screen.UNSAFE_getAllByType(TextInput).filter((input) => input.props.accessibilityLabel !== label);
    expect(others.map((input) => StyleSheet.flatten(input.props.style).borderColor)).not.toContain(colors.red);
  });

  // Harness keeps problemKey at 'repair' throughout, so the mark can go only because the row sees
  // the new price of 40.
  test('the mark goes as soon as the line reads, whether or not the sale has cleared it', () => {
    render(<Harness initial={LINES} problemKey="repair" />);
    fireEvent.changeText(field('Price of Repair'), '40');
    expect(borderOf('Price of Repair')).not.toBe(colors.red);
    expect(field('Price of Repair').props.accessibilityHint).toBeUndefined();
  });

  // Repair is still unpriced in these lines: being incomplete does not mark a field, being named
  // by problemKey does.
  test('without a line at fault nothing is marked and nothing takes the focus', () => {
    render(<Harness initial={LINES} problemKey={null} />);
    expect(screen.UNSAFE_getAllByType(TextInput).map((input) => StyleSheet.flatten(input.props.style).borderColor)).not.toContain(colors.red);
    expect(focused).not.toHaveBeenCalled();
  });
});
