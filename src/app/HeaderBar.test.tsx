/*
 * Renders the bar with a small employee context and checks which buttons it offers, in which
 * order, on a phone and on a wider header. The header helper renders once and hands back the mocks
 * plus a way to render again. Tap counts live in a module rather than in the component, so they
 * are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HeaderBar, phoneViews } from './HeaderBar';
import { forgetViewUseForTests } from './viewUse';
import { setLang } from '../core/i18n';

const context = {
  employee: { name: 'Ana', permissions: ['sales.cash', 'orders.manage'] },
  store: { name: 'Main' },
  features: ['openTickets', 'cashInOut', 'orders'],
};

/**
 * In the order the bar builds its entries. Estimates are absent because the context has neither
 * the permission nor the features for them.
 */
const EVERY_VIEW = ['Open tickets', 'Receipts', 'Orders', 'Cash in / out', 'Receipt printer', 'Close the session', 'Help'];

function header(labelsShown: boolean) {
  const onView = jest.fn();
  const onLock = jest.fn();
  const bar = () => <HeaderBar context={context as never} labelsShown={labelsShown} onView={onView} onHelp={jest.fn()} onLock={onLock} />;
  const view = render(bar());
  return { onView, onLock, rerender: () => view.rerender(bar()) };
}

const buttons = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

// The first test opens "Close the session" as Ana. Left in place, that one tap would put it ahead
// of the unused "Open tickets" in the next test.
beforeEach(() => {
  forgetViewUseForTests();
  setLang('en');
});

test('a phone header shows "Lock", two views and a menu that lists every view by name', () => {
  const { onView, onLock } = header(false);
  expect(buttons()).toEqual(['Open tickets', 'Receipts', 'Lock', 'Menu']);
  expect(screen.getByText('Lock')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(EVERY_VIEW);
  for (const name of EVERY_VIEW) expect(screen.getByText(name)).toBeTruthy();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Close the session' }));
  expect(onView).toHaveBeenCalledWith('close');
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Lock' }));
  expect(onLock).toHaveBeenCalled();
});

test('the views an employee opens most take the phone header’s places', () => {
  const { rerender } = header(false);
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Receipt printer' }));
  }
  // Counting a tap changes no React state, so the new order shows only on the next render. With 2
  // taps the printer comes first, and the unused views tie, which leaves "Open tickets" second.
  rerender();
  expect(buttons()).toEqual(['Receipt printer', 'Open tickets', 'Lock', 'Menu']);
});

test('a wider header shows every view itself, without a menu', () => {
  header(true);
  expect(buttons()).toEqual([...EVERY_VIEW, 'Lock']);
});

test.each([
  ['a phone shows the first name, whole', false, 'Jean-Robert', 'Jean-Robert Pierre-Louis'],
  ['a wider header shows the full name', true, 'Jean-Robert Pierre-Louis', 'Jean-Robert'],
])('%s', (_, labelsShown, shown, hidden) => {
  const named = { ...context, employee: { ...context.employee, name: 'Jean-Robert Pierre-Louis' } };
  render(<HeaderBar context={named as never} labelsShown={labelsShown} onView={jest.fn()} onHelp={jest.fn()} onLock={jest.fn()} />);
  const name = screen.getByText(shown);
  expect(name.props.numberOfLines ?? 0).toBe(labelsShown ? 1 : 0);
  // A string query matches the whole text, so "Jean-Robert" is not found inside the full name.
  expect(screen.queryByText(hidden)).toBeNull();
});

// Up to 8 characters in the first name leave two views, 9 to 12 leave one, and 13 or more leave
// none. "Rose-Darline" has 12: (12 - 5) / 4 rounds down to 1, and 2 - 1 is 1.
test.each([
  ['Marie-Christine Louis', 0],
  ['Rose-Darline Pierre', 1],
  ['Jean-Robert Baptiste', 1],
  ['Anne Joseph', 2],
  ['Wilson', 2],
])('a phone keeps the first name of %s whole, with %i view(s) beside "Lock"', (name, views) => {
  expect(phoneViews(name)).toBe(views);
});
