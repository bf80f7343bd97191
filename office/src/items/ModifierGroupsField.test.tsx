/*
 * Drives the modifier groups of an item through the real form: it checks the groups shown, adds,
 * moves and removes some, saves, then looks at the request and at what onSaved received. Going
 * through ItemForm means that the draft reducer and the conversion to an input are exercised along
 * with the field.
 */
import { fakeFetch } from '../testing/fakeFetch';
import { button, click, field, group, render, settle, texts, type } from '../testing/screen';
import type { ModifierGroup, OfficeItem, OfficeSession } from '../types';
import { ItemForm } from './ItemForm';

const SESSION: OfficeSession = {
  employee: { id: 'e1', name: 'Nadia', role: 'owner', rights: ['office.catalogue'] },
  business: { id: 'b1', name: 'Chez Nadia', currency: 'HTG', secondCurrency: null },
  stores: [{ id: 's1', name: 'Pétion-Ville' }],
};

const groupOf = (id: string, name: string, min: number, max: number): ModifierGroup => ({ id, name, min, max, options: [], itemCount: 0 });
/**
 * The three pairs of limits cover three wordings of the rule: 1 and 1 reads 'Exactly 1', 0 and 2
 * 'Up to 2', 1 and 2 '1 to 2'.
 */
const GROUPS = [groupOf('g1', 'Cuisson', 1, 1), groupOf('g2', 'Suppléments', 0, 2), groupOf('g3', 'Sauce', 1, 2)];

/**
 * Its groups, g3 then g1, run against the order of GROUPS, so the first expectation fails if the
 * field follows the list instead of the item.
 */
const STEAK: OfficeItem = {
  id: 'i1',
  version: 4,
  name: 'Steak frites',
  categoryId: null,
  price: 650,
  soldBy: 'piece',
  unit: null,
  caseSize: null,
  barcode: null,
  sku: null,
  taxIds: [],
  color: null,
  options: [],
  variants: [],
  trackStock: false,
  lowStock: null,
  stock: [],
  active: true,
  hasSales: false,
  modifierGroupIds: ['g3', 'g1'],
};

test('the item form attaches modifier groups from the list, in the order set, and sends them with the item', async () => {
  // Answers with the sent fields laid over the item, so onSaved can only receive the new order if
  // the form sent it.
  const fake = fakeFetch((request) => ({ status: 200, body: { ...STEAK, ...(request.body as object), version: 5 } }));
  const saved = jest.fn();
  const props = { session: SESSION, categories: [], taxes: [], onLost: () => {}, onSaved: saved, onDeleted: () => {}, onClose: () => {} };
  await render(<ItemForm item={STEAK} modifierGroups={{ rows: GROUPS, error: null }} {...props} />);
  const groups = group('Modifier groups');
  expect(texts('li .grow', groups)).toEqual(['Sauce 1 to 2', 'Cuisson Exactly 1']);
  expect([...field('Add a modifier group', groups).querySelectorAll('option')].map((option) => option.textContent)).toEqual(['Choose a group', 'Suppléments (Up to 2)']);

  // From g3, g1 the list becomes g3, g1, g2; then g3, g2, g1 after the move, g2, g1 after the
  // removal, and g1, g2 after the last move.
  await type(field('Add a modifier group', groups), 'g2');
  await click(button('Move Suppléments up', groups));
  await click(button('Remove Sauce', groups));
  await click(button('Move Cuisson up', groups));
  await click(button('Save'));
  await settle();

  // Expects exactly one change request: editing the groups must send nothing before Save.
  expect(fake.changes().map((request) => [request.method, request.path, (request.body as OfficeItem).modifierGroupIds])).toEqual([['PUT', '/items/i1', ['g1', 'g2']]]);
  expect(saved).toHaveBeenCalledWith(expect.objectContaining({ modifierGroupIds: ['g1', 'g2'] }));
});
