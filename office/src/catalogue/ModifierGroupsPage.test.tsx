/*
 * Drives the modifier groups page through its screen against a small in-memory server, and checks
 * both what is shown and what is sent. `server` keeps the groups between requests, while its
 * `refuse` hook lets a test fail or delay a chosen request first. The three tests cover creating
 * with retries, editing after a refusal, and deleting after a confirmation.
 */
import { fakeFetch, held, type Answer, type Sent } from '../testing/fakeFetch';
import { click, field, group, button, render, settle, texts, type } from '../testing/screen';
import type { ModifierGroup, OfficeSession } from '../types';
import { ModifierGroupsPage } from './ModifierGroupsPage';

const SESSION: OfficeSession = {
  employee: { id: 'e1', name: 'Nadia', role: 'owner', rights: ['office.catalogue'] },
  business: { id: 'b1', name: 'Chez Nadia', currency: 'HTG', secondCurrency: null },
  stores: [{ id: 's1', name: 'Pétion-Ville' }],
};

const CUISSON: ModifierGroup = {
  id: 'g1',
  name: 'Cuisson',
  min: 1,
  max: 1,
  options: [
    { id: 'o1', name: 'Saignant', price: 0 },
    { id: 'o2', name: 'À point', price: 0 },
    { id: 'o3', name: 'Bien cuit', price: 0 },
  ],
  itemCount: 3,
};

/** A server of modifier groups that keeps what it is sent, unless `refuse` answers first. */
function server(start: ModifierGroup[], refuse: (request: Sent) => Answer | null | Promise<Answer | null> = () => null) {
  // A copy, and later changes replace the array, so the shared fixture is the same for the next
  // test.
  let groups = [...start];
  let made = 0;
  return fakeFetch(async (request) => {
    // Awaited so that a test can return a held promise and look at the page while the request is
    // still pending. Null lets the request through to the code below.
    const refused = await refuse(request);
    if (refused) return refused;
    // "/modifier-groups/g1" splits into "", "modifier-groups" and "g1", so this is "g1" for one
    // group and undefined for the whole collection.
    const id = request.path.split('/')[2];
    if (request.method === 'GET') return { status: 200, body: groups };
    if (request.method === 'DELETE') {
      groups = groups.filter((one) => one.id !== id);
      return { status: 204 };
    }
    const body = request.body as Omit<ModifierGroup, 'id' | 'itemCount'>;
    // An option sent without an id gets the next one, "new1" first. One that has an id keeps it,
    // which is how a test can tell a kept option from one made again.
    const options = body.options.map((option) => ({ ...option, id: option.id ?? `new${++made}` }));
    const saved = { id: id ?? `g${groups.length + 1}`, name: body.name, min: body.min, max: body.max, options, itemCount: 0 };
    // An edit keeps the stored item count, as the request body holds none.
    groups = id ? groups.map((one) => (one.id === id ? { ...saved, itemCount: one.itemCount } : one)) : [...groups, saved];
    return { status: id ? 200 : 201, body: saved };
  });
}

/**
 * The `!` is for the compiler only: with no such form this is null, and the test fails at its
 * first use.
 */
const form = (name: string) => document.querySelector<HTMLFormElement>(`form[aria-label="${name}"]`)!;

/**
 * `index` counts from 1, as the row labels do. The price label holds HTG, so this works only with
 * the currency of `SESSION`.
 */
async function typeOption(index: number, name: string, price: string) {
  const row = group(`Option ${index}`);
  await type(field('Option', row), name);
  await type(field('Extra price (HTG)', row), price);
}

describe('the modifier groups page', () => {
  test('lists each group with its rule, options and items; a new group is sent once however often a lost answer makes the owner retry', async () => {
    const attempts: string[] = [];
    // Keeps the second create waiting until the test releases it.
    const answered = held<Answer | null>();
    const fake = server([CUISSON], (request) => {
      if (request.method !== 'POST') return null;
      attempts.push((request.body as { clientId: string }).clientId);
      // The first create is lost as offline, the second waits on `answered`, and later ones go
      // straight to the server. The ids are recorded before that choice, so `attempts` also holds
      // the one from the lost request.
      return attempts.length === 1 ? 'offline' : attempts.length === 2 ? answered.promise : null;
    });
    await render(<ModifierGroupsPage session={SESSION} onLost={() => {}} />);
    await settle();
    expect(texts('.records-list li')).toEqual(['Cuisson Exactly 1 · 3 options · used by 3 items']);

    const creating = form('New modifier group');
    await type(field('Name', creating), 'Suppléments');
    await type(field('How many to choose', creating), 'upTo');
    await type(field('At most', creating), '2');
    await typeOption(1, 'Œuf', '25');
    await click(button('Add an option', creating));
    await typeOption(2, 'Fromage en plus', '50');
    await click(button('Add an option', creating));
    await typeOption(3, 'Frites', '');
    // The rows are Œuf, Fromage en plus, Frites. Moving the second up and removing Frites leaves
    // Fromage en plus, Œuf, the order expected in the body sent.
    await click(button('Move Fromage en plus up', creating));
    await click(button('Remove Frites', creating));

    await click(button('Save', creating));
    await settle();
    expect(texts('[role="alert"]', creating)).toEqual(['The server cannot be reached. Check the connection and try again.']);
    // A failed save must leave the form as typed, or the retry below would send something else.
    expect(field('Name', creating).value).toBe('Suppléments');

    await click(button('Save', creating));
    // Checked while the answer is still held, which is the only moment the form is busy.
    expect(button('Save', creating).getAttribute('aria-busy')).toBe('true');
    expect(button('Save', creating).disabled).toBe(true);
    // Null means no refusal, so the waiting request now goes on and the group is stored.
    answered.release(null);
    await settle();

    // Both bodies carry the first id, which is what lets a server recognise the retry. The minimum
    // is 0 because "up to" sets it, whatever the draft's own minimum says.
    expect(fake.changes().map((request) => request.body)).toEqual([
      { name: 'Suppléments', min: 0, max: 2, options: [{ name: 'Fromage en plus', price: 50 }, { name: 'Œuf', price: 25 }], clientId: attempts[0] },
      { name: 'Suppléments', min: 0, max: 2, options: [{ name: 'Fromage en plus', price: 50 }, { name: 'Œuf', price: 25 }], clientId: attempts[0] },
    ]);
    expect(texts('.records-list li')).toEqual(['Cuisson Exactly 1 · 3 options · used by 3 items', 'Suppléments Up to 2 · 2 options · used by no item']);
    // The form now shows the saved group under its own name, no longer the blank form.
    expect(texts('h2')).toEqual(['Suppléments']);

    // The next group is another action, with an id of its own.
    await click(button('New modifier group'));
    // The form is looked up again because the change of key mounted a new one; `creating` still
    // points at the old element.
    await type(field('Name', form('New modifier group')), 'Sauce');
    await typeOption(1, 'Piment', '0');
    await click(button('Save', form('New modifier group')));
    await settle();
    expect(attempts).toHaveLength(3);
    expect(attempts[2]).not.toBe(attempts[0]);
  });

  test('a refusal is said in words beside what was typed; a group saved twice keeps the options it made', async () => {
    // Only the first PUT is refused; the later ones reach the server.
    let refused = false;
    const fake = server([CUISSON], (request) => {
      if (request.method !== 'PUT' || refused) return null;
      refused = true;
      return { status: 400, body: { message: 'There are only {count} option(s) to choose from.', values: { count: 1 } } };
    });
    await render(<ModifierGroupsPage session={SESSION} onLost={() => {}} />);
    await settle();
    await click(button('Cuisson Exactly 1 · 3 options · used by 3 items'));
    const editing = form('Edit Cuisson');
    await click(button('Add an option', editing));
    await typeOption(4, 'Bleu', '');
    await click(button('Save', editing));
    await settle();
    // The message and its count come from the server, yet the form words them: a count of 1 gives
    // the singular.
    expect(texts('[role="alert"]', editing)).toEqual(['There is only 1 option to choose from.']);
    expect(field('Option', group('Option 4')).value).toBe('Bleu');

    // This save succeeds and its answer names the fourth option "new1". The save after it must
    // send that id back, or the server would make a second Bleu.
    await click(button('Save', editing));
    await settle();
    await click(button('Save', editing));
    await settle();
    // A missing id is turned into null so that the expected lists show plainly where an option was
    // sent without one.
    const puts = fake.changes().map((request) => [request.path, (request.body as ModifierGroup).options.map((option) => option.id ?? null)]);
    expect(puts).toEqual([
      ['/modifier-groups/g1', ['o1', 'o2', 'o3', null]],
      ['/modifier-groups/g1', ['o1', 'o2', 'o3', null]],
      ['/modifier-groups/g1', ['o1', 'o2', 'o3', 'new1']],
    ]);
    // Edits go without a client id; only creates carry one.
    expect(fake.changes().some((request) => 'clientId' in (request.body as object))).toBe(false);
  });

  test('deleting asks first, saying how many items lose the group', async () => {
    const fake = server([CUISSON]);
    await render(<ModifierGroupsPage session={SESSION} onLost={() => {}} />);
    await settle();
    await click(button('Cuisson Exactly 1 · 3 options · used by 3 items'));
    await click(button('Delete'));
    expect(texts('.delete [role="status"]')).toEqual(['3 items use this group: deleting it takes it off them.']);
    // The first click only asks; nothing may be sent before the confirmation.
    expect(fake.changes()).toEqual([]);
    await click(button('Yes, delete'));
    await settle();
    expect(fake.changes()).toEqual([{ method: 'DELETE', path: '/modifier-groups/g1', body: undefined }]);
    expect(texts('.records-list .empty')).toEqual(['No modifier groups yet. Add the first one, such as the cooking of a steak.']);
  });
});
