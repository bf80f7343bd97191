/*
 * Renders the ticket form inside a host that holds the draft in state, since the form keeps
 * nothing typed itself. Every test goes through `show`, which answers the look-up of open tickets
 * from a fake server and waits for it to settle before handing back the spies. The tests then type
 * and press by accessibility label, and read the result from props, from the chips or from the
 * calls to `onSave`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { NO_TICKET_DRAFT, SaveTicketForm } from './SaveTicketForm';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import { fakeServer } from '../testing/fakeServer';

const PRESETS = ['Table 1', 'Table 2', 'Comptoir'];

/**
 * The form treats a null list and a missing one alike, as no presets, so both may be passed here.
 */
const contextWith = (ticketNames?: string[] | null): Pick<TillContext, 'organization'> => ({
  organization: { name: 'Restaurant Lakay', currencyCode: 'HTG', ticketNames },
});

/**
 * One route's answer, taken from the parameter of `fakeServer`, so that a test can pass a function
 * such as `() => 'offline'` in place of a list of names.
 */
type Answer = Parameters<typeof fakeServer>[0]['x'];

// The sell screen's side: it holds what is typed.
function Host({ presets, ...props }: { presets: string[] | null | undefined; busy: boolean; onSave: () => void; onCancel: () => void }) {
  // Without this state a typed name would never come back to the form through `draft`, and the
  // chips, the button and saving would all go on seeing an empty name.
  const [draft, setDraft] = useState(NO_TICKET_DRAFT);
  return <SaveTicketForm context={contextWith(presets)} title="Save the cart as a ticket" draft={draft} onDraft={setDraft} {...props} />;
}

/**
 * The default presets apply only when `presets` is left out or undefined; null goes through to the
 * form as null.
 */
async function show({ presets = PRESETS as string[] | null | undefined, open = [] as string[] | Answer, busy = false } = {}) {
  // An array of names becomes tickets: `['table 2', 'Bar']` answers with the ids `t-0` and `t-1`.
  // Anything else is used as the route's answer unchanged.
  const server = fakeServer({ 'GET /pos/tickets': Array.isArray(open) ? { body: open.map((name, at) => ({ id: `t-${at}`, name })) } : open });
  const onSave = jest.fn();
  const onCancel = jest.fn();
  render(<Host presets={presets} busy={busy} onSave={onSave} onCancel={onCancel} />);
  // The zero timeout lets the answer arrive and be rendered within `act`; read earlier, the chips
  // would not yet know which names are used.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...server, onSave, onCancel };
}

const nameField = () => screen.getByLabelText('Ticket name');
const saveButton = () => screen.getByRole('button', { name: 'Save the ticket' });
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the hint, not the colours. The result follows the order of `PRESETS`, so open tickets
 * `['COMPTOIR', 'Table 1']` give `['Table 1', 'Comptoir']`. A preset that is not on screen makes
 * `chip` throw.
 */
const greyed = () => PRESETS.filter((name) => chip(name).props.accessibilityHint === 'Already used by an open ticket');
const selected = () => PRESETS.filter((name) => chip(name).props.accessibilityState.selected);

beforeAll(() => setLang('en'));

test('shows the title, a focused name field of 60 and a note of 300', async () => {
  await show();
  expect(screen.getByText('Save the cart as a ticket')).toBeTruthy();
  expect(nameField().props).toEqual(expect.objectContaining({ autoFocus: true, maxLength: 60, placeholder: 'Name: table, customer...' }));
  expect(screen.getByLabelText('Note').props).toEqual(expect.objectContaining({ maxLength: 300, placeholder: 'Note (optional)' }));
});

describe('the preset names', () => {
  test.each([
    ['no list', null],
    ['an empty list', []],
  ])('with %s the form shows no chips', async (_, presets) => {
    await show({ presets });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Cancel', 'Save the ticket']);
  });

  test.each([
    ['a name in another case is used', ['table 2', 'Bar'], ['Table 2']],
    ['names of no preset grey nothing', ['Table 12'], []],
    ['every used preset', ['COMPTOIR', 'Table 1'], ['Table 1', 'Comptoir']],
  ])('%s: greyed chips', async (_, open, used) => {
    // Whole names are compared in lower case: "table 2" greys "Table 2", while "Table 12" does not
    // grey "Table 1" although it starts with it.
    const { sent } = await show({ open });
    expect(sent('GET', '/pos/tickets')).toHaveLength(1);
    expect(greyed()).toEqual(used);
  });

  test('a failed look-up of the open tickets greys no chip and shows no error', async () => {
    // After an error the form takes the set of used names as empty, so every preset stays plain.
    await show({ open: () => 'offline' });
    expect(greyed()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a greyed chip can still be chosen; the chip equal to the name, exactly, is selected', async () => {
    await show({ open: ['Table 2'] });
    expect(selected()).toEqual([]);
    fireEvent.press(chip('Table 2'));
    expect(nameField().props.value).toBe('Table 2');
    expect(selected()).toEqual(['Table 2']);
    fireEvent.press(chip('Comptoir'));
    expect(selected()).toEqual(['Comptoir']);
    // Selection compares the exact text, unlike greying: "comptoir" is no longer the chip
    // "Comptoir".
    fireEvent.changeText(nameField(), 'comptoir');
    expect(selected()).toEqual([]);
  });
});

describe('saving', () => {
  test.each([
    ['empty', '', true],
    ['blanks only', '   ', true],
    ['a name', 'Table 4', false],
  ])('with a name that is %s the button is disabled or not', async (_, name, disabled) => {
    await show();
    fireEvent.changeText(nameField(), name);
    expect(saveButton().props.accessibilityState.disabled).toBe(disabled);
  });

  test.each([
    ['with a note', '  Table 4 ', ' by the window ', ['Table 4', 'by the window']],
    ['without one', 'Marie', '   ', ['Marie', '']],
  ])('%s: the name and the note are given trimmed', async (_, name, note, saved) => {
    const { onSave } = await show();
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(screen.getByLabelText('Note'), note);
    fireEvent.press(saveButton());
    // The whole list of calls is compared, so a second save would fail too. A blank note arrives
    // as an empty string, not null.
    expect(onSave.mock.calls).toEqual([saved]);
  });

  test('the keyboard\'s "done" saves too, but not a blank name', async () => {
    const { onSave } = await show();
    fireEvent.changeText(nameField(), '  ');
    // The keyboard does not go through the button, so its disabled state does not help here; the
    // form's own check has to stop the blank name.
    fireEvent(nameField(), 'submitEditing');
    fireEvent.changeText(nameField(), 'Table 5');
    fireEvent(nameField(), 'submitEditing');
    expect(onSave.mock.calls).toEqual([['Table 5', '']]);
  });

  test('while the caller is busy the button is busy and saves nothing; "Cancel" cancels', async () => {
    const { onSave, onCancel } = await show({ busy: true });
    fireEvent.changeText(nameField(), 'Table 4');
    // The name is filled in, so being disabled comes from `busy` alone.
    expect(saveButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent(nameField(), 'submitEditing');
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalled();
  });
});
