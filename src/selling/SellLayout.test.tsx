/*
 * Checks what the sell screen keeps and shows when its layout changes: text typed into open forms
 * across a change of window width, the focus mark of the search box, and the scroll hint of the
 * category strip. The width is set before the first render and changed again mid-test, while the
 * same mounted screen and store stay in use. The strip is rendered alone and fed its sizes by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { PageStrip } from './PageStrip';
import { Sell } from './Sell';
import { colors } from '../core/ui';
import { fakeServer } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { saleStoreFor } from '../testing/saleStore';
import { setWindowWidth, startSellTest } from '../testing/sellScreen';

const context = {
  employee: { name: 'Ana', permissions: [] },
  store: { name: 'Main' },
  organization: { name: 'Boutik', currencyCode: 'HTG', otherCurrency: null, rates: null },
  shift: { id: 's1' },
  features: ['customers'],
  paymentTypes: [{ id: 'card', name: 'Card', kind: 'card' }],
};

beforeEach(() => startSellTest());

afterEach(() => jest.useRealTimers());

// The two widths lie on either side of the 760 at which the layout switches, and both directions
// are tried because each swaps one layout for the other while the search is open.
test.each([
  ['narrow to wide', 700, 1024],
  ['wide to narrow', 1024, 700],
])('an open customer search survives a turn from %s', async (_, from, to) => {
  fakeServer({ ...catalogueRoutes([item('basket', 'Basket', { price: 50 })]), 'GET /customers': { body: [] } });
  setWindowWidth(from);
  const store = saleStoreFor();
  render(<Sell context={context as never} store={store} />);
  await screen.findByRole('button', { name: 'Basket' });
  // Below 760 the cart is a view of its own, so it must be opened before its customer button can
  // be found.
  if (from < 760) fireEvent.press(screen.getByRole('button', { name: 'View the cart' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add a customer' }));
  fireEvent.changeText(screen.getByLabelText('Find a customer'), 'Mar');
  setWindowWidth(to);
  // The text must survive along with the field: a search that reopened empty would fail here too.
  expect(screen.getByLabelText('Find a customer').props.value).toBe('Mar');
});

test.each([
  ['a ticket name', 'Save as ticket', 'Ticket name'],
  ["an order's customer", 'Take as an order', 'Customer name'],
])('%s typed in survives a turn from wide to narrow and back', async (_, open, label) => {
  fakeServer({ ...catalogueRoutes([item('basket', 'Basket', { price: 50 })]), 'GET /pos/tickets': { body: [] } });
  // Taking an order needs both the `orders` feature and the employee's `orders.manage` permission,
  // so this test widens the shared context instead of using it as it is.
  const documents = { ...context, features: ['openTickets', 'orders'], employee: { name: 'Ana', permissions: ['orders.manage'] } };
  setWindowWidth(1024);
  const store = saleStoreFor();
  render(<Sell context={documents as never} store={store} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Basket' }));
  fireEvent.press(screen.getByRole('button', { name: open }));
  fireEvent.changeText(screen.getByLabelText(label), 'Table 4');
  setWindowWidth(700);
  expect(screen.getByLabelText(label).props.value).toBe('Table 4');
  setWindowWidth(1024);
  expect(screen.getByLabelText(label).props.value).toBe('Table 4');
  // The ticket form asks which names are in use.
  await act(async () => undefined);
});

test('the search box itself shows the focus, with no square ring inside it', async () => {
  fakeServer(catalogueRoutes([item('basket', 'Basket', { price: 50 })]));
  setWindowWidth(1280);
  render(<Sell context={context as never} store={saleStoreFor()} />);
  await screen.findByRole('button', { name: 'Basket' });
  const input = screen.getByLabelText('Search or scan a barcode');
  // The input's own outline is taken away, so the border of the surrounding box is the only focus
  // cue left. Removing that border change would leave the focus invisible.
  expect(StyleSheet.flatten(input.props.style)).toMatchObject({ outlineWidth: 0 });
  fireEvent(input, 'focus');
  expect(StyleSheet.flatten(screen.getByTestId('search-box').props.style)).toMatchObject({ borderColor: colors.green });
  fireEvent(input, 'blur');
  expect(StyleSheet.flatten(screen.getByTestId('search-box').props.style)).toMatchObject({ borderColor: colors.borderStrong });
});

test('the chips strip shows that it scrolls while chips lie beyond its right edge', () => {
  const categories = ['Drinks', 'Bakery', 'Produce', 'Household'].map((name) => ({ id: name, name, color: null }));
  render(
    <PageStrip pages={[]} categories={categories as never} page={null} categoryId={null} onPage={() => undefined} onCategory={() => undefined} />,
  );
  // The tests run without a layout engine, so no real sizes ever arrive. The strip is found by its
  // type and told its width, content width and offset through the events below.
  const strip = screen.UNSAFE_getByType(ScrollView);
  fireEvent(strip, 'layout', { nativeEvent: { layout: { width: 300, height: 44 } } });
  // Content as wide as the strip, 300 in 300, leaves nothing beyond the edge. `contentSizeChange`
  // hands over width and height as plain arguments, not as an event object.
  fireEvent(strip, 'contentSizeChange', 300, 44);
  expect(screen.queryByTestId('strip-more')).toBeNull();
  // Now 0 + 300 is less than 600, so chips are hidden on the right and the hint appears.
  fireEvent(strip, 'contentSizeChange', 600, 44);
  expect(screen.getByTestId('strip-more')).toBeTruthy();
  // At offset 300 the right edge reaches 300 + 300 = 600, the end of the content. This event
  // carries the offset alone, so the strip must remember both widths from before.
  fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 300, y: 0 } } });
  expect(screen.queryByTestId('strip-more')).toBeNull();
});
