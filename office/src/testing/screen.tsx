// Renders a back office page into the test's document and works it as the owner would: by the
// words on its labels and buttons, in English.
import { randomUUID } from 'crypto';

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { LangContext, translator } from '../i18n';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
if (typeof globalThis.crypto.randomUUID !== 'function') Object.defineProperty(globalThis.crypto, 'randomUUID', { value: randomUUID });

let mounted: { root: Root; container: HTMLElement } | null = null;

afterEach(() => {
  if (mounted) act(() => mounted?.root.unmount());
  mounted?.container.remove();
  mounted = null;
});

export async function render(node: ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  mounted = { root, container };
  await act(async () => root.render(<LangContext.Provider value={{ lang: 'en', t: translator('en') }}>{node}</LangContext.Provider>));
  return container;
}

const words = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();

function only<T extends Element>(found: T[], what: string): T {
  if (found.length !== 1) throw new Error(`${found.length} elements are ${what}`);
  return found[0];
}

/** The input or select of the label with these words. */
export function field(label: string, within: ParentNode = document.body): HTMLInputElement | HTMLSelectElement {
  const labels = [...within.querySelectorAll('label')].filter((element) => element.querySelector(':scope > span')?.textContent === label);
  return only(labels, `labelled "${label}"`).querySelector('input, select') as HTMLInputElement | HTMLSelectElement;
}

export function button(name: string, within: ParentNode = document.body): HTMLButtonElement {
  return only([...within.querySelectorAll('button')].filter((element) => words(element) === name), `buttons named "${name}"`);
}

export function group(name: string, within: ParentNode = document.body): HTMLElement {
  return only([...within.querySelectorAll<HTMLElement>('[role="group"], fieldset')].filter((element) => element.getAttribute('aria-label') === name || element.querySelector(':scope > legend')?.textContent === name), `groups named "${name}"`);
}

export const texts = (selector: string, within: ParentNode = document.body) => [...within.querySelectorAll(selector)].map(words);

/** Types into an input, or picks the option of that value in a select, as a browser would tell React. */
export async function type(control: HTMLInputElement | HTMLSelectElement, value: string): Promise<void> {
  const prototype = control instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  await act(async () => {
    Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(control, value);
    control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  });
}

export async function click(element: HTMLElement): Promise<void> {
  await act(async () => element.click());
}

/** Lets the answers in flight arrive. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}
