/*
 * Drives `selectNow` without a browser: a fake field counts its selections, and the test decides
 * when the later moment comes and whether a key or a loss of focus precedes it.
 */
import { selectNow, type SelectableField } from './selectOnFocus';

/**
 * Hands out the listener set too, so the test can see that none is left behind.
 */
function fakeField() {
  const listeners = new Set<() => void>();
  const field: SelectableField & { selections: number; type: () => void } = {
    selections: 0,
    select() {
      field.selections += 1;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    type: () => listeners.forEach((listener) => listener()),
  };
  return { field, listeners };
}

describe('a field selected as it takes the focus', () => {
  test.each([
    ['nothing typed before the moment after: selected again, over a caret a click may have set', false, true, 2],
    ['a key typed before the moment after: what was typed stays unselected, so the next key adds to it', true, true, 1],
    ['the field left before the moment after: nothing selected elsewhere', false, false, 1],
  ])('%s', (_case, typed, stillFocused, selections) => {
    const { field, listeners } = fakeField();
    let again: (() => void) | null = null;
    // Keeps the callback instead of running it, which leaves room to type before the second
    // selection.
    selectNow(field, () => stillFocused, (later) => (again = later));
    expect(field.selections).toBe(1);
    if (typed) field.type();
    again!();
    expect(field.selections).toBe(selections);
    // The listener has to go in all three cases, even when nothing is selected again.
    expect(listeners.size).toBe(0);
  });
});
