/*
 * Tests the list of open tickets against a fake server: loading it, merging ticked tickets and
 * removing one after a confirmation. `show` renders the screen and waits for the first load; after
 * each press that calls the server a test has to `settle` again before it reads the screen.
 * `lists` gives successive answers to the same GET, which is how a reload after a merge or a
 * removal is told from the first load. The tests check both what was sent and what the rows then
 * show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Tickets } from './Tickets';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import type { Ticket } from '../domain/ticket';
import { money } from '../domain/units';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';

const CONTEXT: Pick<TillContext, 'organization'> = { organization: { name: 'Restaurant Lakay', currencyCode: 'HTG' } };

/**
 * Fields in `change` replace the defaults. The total is a fixed figure, not worked out from the
 * lines, so a ticket given other lines still shows 475.
 */
function ticket(id: string, name: string, change: Partial<Ticket> = {}): Ticket {
  return {
    id,
    name,
    note: null,
    lines: [
      { itemId: 'item-diri', quantity: 2, price: null },
      { itemId: 'item-jus', quantity: 1, price: 75 },
    ],
    discountId: null,
    customerId: null,
    customerName: null,
    total: 475,
    updatedAt: '2026-12-24T10:15:00.000Z',
    updatedBy: 'Nadège',
    version: 3,
    ...change,
  };
}

const T1 = ticket('t-1', 'Table 1');
const T2 = ticket('t-2', 'Table 2', { total: 120.5 });
const T3 = ticket('t-3', 'Table 3');

type Routes = Parameters<typeof fakeServer>[0];

async function show(tickets: Ticket[] | Routes['x'], routes: Routes = {}) {
  // The extra routes come last, so a test could also replace the list's own route through them.
  const server = fakeServer({ 'GET /pos/tickets': Array.isArray(tickets) ? { body: tickets } : tickets, ...routes });
  const onOpen = jest.fn();
  const onBack = jest.fn();
  render(<Tickets context={CONTEXT} onOpen={onOpen} onBack={onBack} />);
  // Without this wait the tests would start on the loading state, with no rows to tick.
  await settle();
  return { ...server, onOpen, onBack };
}

/**
 * Lets answers that are already due arrive and be rendered. An answer the test holds back stays
 * pending however often this is called.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Answers the list in turn: each GET takes the next, the last one repeating. */
function lists(...answers: (Ticket[] | 'offline')[]) {
  // Counts the calls over the life of one server. `lists([T1, T2], 'offline')` gives the tickets
  // to the first GET, and the second and any later one fail, as the index stops at 1.
  let call = 0;
  return () => {
    const answer = answers[Math.min(call++, answers.length - 1)];
    return answer === 'offline' ? 'offline' : { body: answer };
  };
}

/**
 * A press toggles, so calling this twice for the same ticket unticks it.
 */
const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name: `Select ${name}` }));
/**
 * Null while the merge panel is hidden, so this also serves as the check for whether the panel is
 * shown.
 */
const mergeField = () => screen.queryByLabelText('Name of the merged ticket');
/**
 * Takes the names from the checkbox labels, in screen order, and gives an empty list when there
 * are no rows.
 */
const rowNames = () => screen.queryAllByRole('checkbox').map((box) => String(box.props.accessibilityLabel).replace(/^Select /, ''));
const bodies = (requests: FakeRequest[]) => requests.map((request) => request.body);

beforeAll(() => setLang('en'));

describe('the list', () => {
  test('an empty list shows only the title, the empty-list text and "Back to the sale"', async () => {
    const { onBack } = await show([]);
    expect(screen.getByRole('header', { name: 'Open tickets' })).toBeTruthy();
    expect(screen.getByText('No open ticket. Save a cart as a ticket from the sale.')).toBeTruthy();
    // Comparing the full list of buttons shows that no row, removal or merge button is left on an
    // empty screen.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Back to the sale']);
    fireEvent.press(screen.getByRole('button', { name: 'Back to the sale' }));
    expect(onBack).toHaveBeenCalled();
  });

  test.each([
    ['neither customer nor note', {}, '2 lines'],
    ['a customer', { customerName: 'Marie Joseph' }, '2 lines · Marie Joseph'],
    ['a note', { note: 'By the window', lines: [{ itemId: 'item-diri', quantity: 3, price: null }] }, '1 line · By the window'],
    ['both', { customerName: 'Marie Joseph', note: 'No onions' }, '2 lines · Marie Joseph · No onions'],
  ])('a ticket with %s', async (_, change, summary) => {
    await show([ticket('t-1', 'Table 4', change)]);
    expect(screen.getByText('Table 4')).toBeTruthy();
    // The count is of lines, not pieces: one line with a quantity of 3 reads "1 line". A missing
    // customer or note leaves no stray separator.
    expect(screen.getByText(summary)).toBeTruthy();
    // Only the end of this text is matched, the name of who last changed the ticket; what stands
    // before it is left open.
    expect(screen.getByText(/ · Nadège$/)).toBeTruthy();
    expect(screen.getByText(money(475, 'HTG'))).toBeTruthy();
  });

  test('rows keep the order of the server; pressing a row opens its ticket', async () => {
    // Sent in reverse of the alphabet, so a screen that sorted by name would fail.
    const { onOpen } = await show([T2, T1]);
    expect(rowNames()).toEqual(['Table 2', 'Table 1']);
    fireEvent.press(screen.getByRole('button', { name: `Table 1, 2 lines, ${money(475, 'HTG')}` }));
    expect(onOpen).toHaveBeenCalledWith(T1);
  });

  test('a failed load shows the message', async () => {
    await show(() => 'offline');
    expect(screen.getByText('No connection to the server. Check the internet.')).toBeTruthy();
    // A list that could not be loaded must not read as an empty one, which would tell the cashier
    // that no ticket is open.
    expect(screen.queryByText('No open ticket. Save a cart as a ticket from the sale.')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('merging', () => {
  test('the panel shows from two ticked tickets and hides again when one is unticked', async () => {
    await show([T1, T2, T3]);
    tick('Table 2');
    expect(mergeField()).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Select Table 2' }).props.accessibilityState.checked).toBe(true);
    tick('Table 1');
    expect(screen.getByText('Merge 2 tickets into')).toBeTruthy();
    tick('Table 3');
    expect(screen.getByText('Merge 3 tickets into')).toBeTruthy();
    // Two ticks are taken away from three, which leaves one, too few for a merge.
    tick('Table 1');
    tick('Table 3');
    expect(mergeField()).toBeNull();
  });

  test.each([
    ['an empty name sends the name of the ticket ticked first, not the first listed', '', 'Table 3'],
    ['a typed name is sent trimmed', '  Terrasse  ', 'Terrasse'],
  ])('%s; then the ticks and name are cleared and the list is loaded again', async (_, typed, name) => {
    const merged = ticket('t-9', name);
    // The first load gives three tickets and the reload only the merged one, so the rows below can
    // only come from a second GET.
    const { sent } = await show(lists([T1, T2, T3], [merged]), { 'POST /pos/tickets/merge': { body: merged } });
    // Ticked against the order of the list, so that the ticket ticked first and the one listed
    // first differ.
    tick('Table 3');
    tick('Table 1');
    expect(mergeField()?.props.placeholder).toBe('Table 3');
    fireEvent.changeText(mergeField()!, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Merge' }));
    await settle();
    // The ids go out in the order they were ticked. The key is made up by the screen, so only its
    // type can be checked.
    expect(bodies(sent('POST', '/pos/tickets/merge'))).toEqual([{ ids: ['t-3', 't-1'], name, clientId: expect.any(String) }]);
    expect(sent('GET', '/pos/tickets')).toHaveLength(2);
    expect(rowNames()).toEqual([name]);
    expect(mergeField()).toBeNull();
    expect(screen.getByRole('checkbox', { name: `Select ${name}` }).props.accessibilityState.checked).toBe(false);
  });

  test('a refused merge keeps the ticks, the typed name and its key, so that trying again merges once', async () => {
    // This answer is the same for each attempt, so the second press is refused as well; what
    // matters is what the two requests carry.
    const { sent } = await show([T1, T2], { 'POST /pos/tickets/merge': [409, { message: 'A ticket to merge is no longer open. Reload the list.' }] });
    tick('Table 1');
    tick('Table 2');
    fireEvent.changeText(mergeField()!, 'Bar');
    fireEvent.press(screen.getByRole('button', { name: 'Merge' }));
    await settle();
    expect(screen.getByText('A ticket to merge is no longer open. Reload the list.')).toBeTruthy();
    expect(mergeField()?.props.value).toBe('Bar');
    expect(screen.getByRole('button', { name: 'Merge' }).props.accessibilityState).toEqual({ disabled: false, busy: false });
    // Still only the first load: a refusal does not reload the list by itself.
    expect(sent('GET', '/pos/tickets')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Merge' }));
    await settle();
    const [first, second] = bodies(sent('POST', '/pos/tickets/merge')) as { clientId: string }[];
    // The same key on both attempts lets the server recognise a repeat, in case an earlier attempt
    // went through after all. A new key each time would make them look like two merges.
    expect(second.clientId).toBe(first.clientId);
  });

  test('the button is busy while the merge runs, and a second press sends nothing more', async () => {
    // Starts as a function that does nothing and is replaced by the promise's `resolve` once the
    // request is made, so the test decides when the merge ends.
    let answer: (value: { body: Ticket }) => void = () => undefined;
    const { sent } = await show([T1, T2], { 'POST /pos/tickets/merge': () => new Promise((resolve) => (answer = resolve)) });
    tick('Table 1');
    tick('Table 2');
    fireEvent.press(screen.getByRole('button', { name: 'Merge' }));
    // Needed so that the request has gone out and the busy state is rendered; before that,
    // `answer` might still be the empty function.
    await settle();
    expect(screen.getByRole('button', { name: 'Merge' }).props.accessibilityState.busy).toBe(true);
    // Pressed while the first request is still open, so a second POST would show in the count
    // below.
    fireEvent.press(screen.getByRole('button', { name: 'Merge' }));
    answer({ body: ticket('t-9', 'Table 1') });
    await settle();
    expect(sent('POST', '/pos/tickets/merge')).toHaveLength(1);
  });
});

describe('removing', () => {
  // Opens the confirmation only; nothing is deleted until the test presses "Remove".
  async function ask(name: string) {
    fireEvent.press(screen.getByRole('button', { name: `Remove the ticket ${name}` }));
    await settle();
  }

  test('asks first; "Cancel" leaves everything as it was', async () => {
    const { sent } = await show([T1, T2]);
    // Ticked beforehand so that cancelling can be seen to keep the selection as well as the rows.
    tick('Table 2');
    await ask('Table 2');
    expect(screen.getByText('Remove the ticket Table 2?')).toBeTruthy();
    expect(screen.getByText('Its items are not sold.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByText('Remove the ticket Table 2?')).toBeNull();
    expect(sent('DELETE', '/pos/tickets/t-2')).toHaveLength(0);
    expect(rowNames()).toEqual(['Table 1', 'Table 2']);
    expect(screen.getByRole('checkbox', { name: 'Select Table 2' }).props.accessibilityState.checked).toBe(true);
  });

  test('"Remove" deletes the ticket and loads the list again', async () => {
    // The reload no longer holds Table 2, so its row goes because the list was read again.
    const { sent } = await show(lists([T1, T2], [T1]), { 'DELETE /pos/tickets/t-2': { body: {} } });
    await ask('Table 2');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    expect(sent('DELETE', '/pos/tickets/t-2')).toHaveLength(1);
    expect(sent('GET', '/pos/tickets')).toHaveLength(2);
    expect(rowNames()).toEqual(['Table 1']);
    expect(screen.queryByText('Remove the ticket Table 2?')).toBeNull();
  });

  test('a refused removal shows the message on the list, which stays as it was', async () => {
    const { sent } = await show([T1, T2], { 'DELETE /pos/tickets/t-1': [409, { message: 'This ticket was already charged.' }] });
    await ask('Table 1');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    // The question closes on a refusal too, and the message appears on the list behind it.
    expect(screen.queryByText('Remove the ticket Table 1?')).toBeNull();
    expect(screen.getByText('This ticket was already charged.')).toBeTruthy();
    expect(rowNames()).toEqual(['Table 1', 'Table 2']);
    // Nothing was removed, so there is no reload and the count stays at the first load.
    expect(sent('GET', '/pos/tickets')).toHaveLength(1);
  });

  test('a reload that fails after a removal keeps the list as last loaded, with the message', async () => {
    // The removal succeeds and only the reload fails, so the second answer is the one that goes
    // wrong.
    await show(lists([T1, T2], 'offline'), { 'DELETE /pos/tickets/t-2': { body: {} } });
    await ask('Table 2');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    expect(screen.getByText('No connection to the server. Check the internet.')).toBeTruthy();
    // Table 2 is still listed although it was deleted: the rows are those of the last load that
    // worked.
    expect(rowNames()).toEqual(['Table 1', 'Table 2']);
  });

  test('a ticked ticket that is removed leaves the selection', async () => {
    await show(lists([T1, T2, T3], [T1, T3]), { 'DELETE /pos/tickets/t-2': { body: {} } });
    // Table 2 is ticked first, so it would give the merged ticket its default name if it stayed in
    // the selection.
    tick('Table 2');
    tick('Table 1');
    await ask('Table 2');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    // Of the two ticks only Table 1 is left, so the panel is hidden.
    expect(mergeField()).toBeNull();
    tick('Table 3');
    // With Table 3 ticked there are two again, and Table 1 now counts as the first. A leftover
    // tick would have put "Table 2" here.
    expect(mergeField()?.props.placeholder).toBe('Table 1');
  });
});
