/*
 * Searches items as the user types and offers the matches, with every category given as a button
 * beside them. A change of the search text starts a delayed read, and its answer is stored with
 * the text it belongs to, so matches show only for what is in the field now. A click hands the
 * tile and its name to the parent, which owns the page's tiles.
 */
import { useEffect, useState } from 'react';

import { getJson, query } from '../api';
import { useT } from '../i18n';
import { Button } from '../kit/Button';
import { Field } from '../kit/Field';
import type { Category, ItemPage, OfficeItem, Tile } from '../types';

type Props = { categories: Category[]; onAdd: (tile: Tile, name: string) => void; onLost: (error: unknown) => void };

/** Finds an item by name, SKU or barcode, or takes a category, to put on the page. */
export function TileAdder({ categories, onAdd, onLost }: Props) {
  const t = useT();
  const [search, setSearch] = useState('');
  const [answer, setAnswer] = useState<{ search: string; items: OfficeItem[] }>({ search: '', items: [] });
  // After an answer for "co", typing "col" empties the matches at once, until the answer for "col"
  // arrives.
  const found = search.trim() !== '' && answer.search === search ? answer.items : [];

  useEffect(() => {
    if (search.trim() === '') return;
    const controller = new AbortController();
    // The wait of 200 ms restarts on each change, so quick typing sends one request, for the last
    // text.
    const timer = setTimeout(() => {
      // The request takes the trimmed text, but the answer keeps the untrimmed one, because that
      // is what the comparison above uses.
      getJson<ItemPage>(`/items${query({ search: search.trim(), limit: 8, active: 'true' })}`, controller.signal)
        .then((page) => setAnswer({ search, items: page.items }))
        .catch((failure: unknown) => {
          if ((failure as Error).name !== 'AbortError') onLost(failure);
        });
    }, 200);
    // Both steps are needed: the first stops a request that has not begun, the second one already
    // under way.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [search, onLost]);

  return (
    <div className="adder">
      <Field label={t('Add an item')} type="search" value={search} onValue={setSearch} placeholder={t('Name, SKU or barcode')} autoComplete="off" />
      {found.length > 0 ? (
        <ul className="found">
          {found.map((item) => (
            <li key={item.id}>
              <Button
                onClick={() => {
                  onAdd({ kind: 'item', id: item.id }, item.name);
                  // An empty field hides the matches, ready for the next search.
                  setSearch('');
                }} aria-label={t('Add {name} to the page', { name: item.name })}>
                + {item.name}
              </Button>
            </li>
          ))}
        </ul>
      ) : null}
      {categories.length > 0 ? (
        <div className="found">
          <span>{t('Add a category')}</span>
          {categories.map((category) => (
            <Button key={category.id} onClick={() => onAdd({ kind: 'category', id: category.id }, category.name)} aria-label={t('Add {name} to the page', { name: category.name })}>
              + {category.name}
            </Button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
