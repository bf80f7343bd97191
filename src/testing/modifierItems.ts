import { item } from './items';
import type { ModifierGroupRecord as ModifierGroup } from '../domain/api/catalogue';
import type { Item } from '../domain/items';

/** Exactly one cooking. */
export const cooking: ModifierGroup = {
  id: 'cooking',
  name: 'Cuisson',
  min: 1,
  max: 1,
  options: [
    { id: 'rare', name: 'Saignant', price: 0 },
    { id: 'medium', name: 'À point', price: 0 },
    { id: 'well', name: 'Bien cuit', price: 0 },
  ],
};

/** Up to two, priced. */
export const extras: ModifierGroup = {
  id: 'extras',
  name: 'Suppléments',
  min: 0,
  max: 2,
  options: [
    { id: 'cheese', name: 'Fromage en plus', price: 50 },
    { id: 'egg', name: 'Œuf', price: 25 },
    { id: 'bacon', name: 'Bacon', price: 75 },
  ],
};

/** A steak at 500 with both groups. */
export const steak: Item = item('steak', 'Steak frites', { price: 500, modifierGroups: [cooking, extras] });
