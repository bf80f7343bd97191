// A field whose text is selected when it takes the focus, so that what is typed replaces it. The
// browser build of the text field selects a moment after the focus; on a loaded machine keys typed
// at once come first, and a selection made then would swallow them. Here the text is selected at
// the focus, and again a moment later (a click's caret may land after the focus) only if nothing
// was typed meanwhile.

import { Platform, type TextInputProps } from 'react-native';

/** What a browser's field offers for this. */
export type SelectableField = {
  select(): void;
  addEventListener(type: 'input', listener: () => void): void;
  removeEventListener(type: 'input', listener: () => void): void;
};

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];

/** Selects the field's text now and once more after `later`, unless it was typed into or left. */
export function selectNow(field: SelectableField, focused: () => boolean, later: (again: () => void) => void): void {
  let typed = false;
  const onInput = () => {
    typed = true;
  };
  field.addEventListener('input', onInput);
  field.select();
  later(() => {
    field.removeEventListener('input', onInput);
    if (!typed && focused()) field.select();
  });
}

function isSelectable(target: unknown): target is SelectableField & Element {
  return typeof target === 'object' && target !== null && typeof (target as { select?: unknown }).select === 'function';
}

/**
 * The props of a text field that selects its text on focus. A field with an `onFocus` of its own
 * calls this one's from it.
 */
export const selectOnFocus: Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'> =
  Platform.OS === 'web'
    ? {
        onFocus: (event: FocusEvent) => {
          const field: unknown = event.target;
          if (isSelectable(field)) selectNow(field, () => document.activeElement === field, (again) => setTimeout(again, 0));
        },
      }
    : { selectTextOnFocus: true };
