/*
 * Draws a long list through a moving window. The inner list has the height of all the rows, so the
 * scrollbar is true to size, while the rows drawn are placed by their index. Scrolling and
 * resizing set top and height, which give the first and last index; an effect then asks the parent
 * for that range through need, and rowAt returns the items as they arrive.
 */
import { useEffect, useRef, useState } from 'react';

import { money, numberText as quantityNumber } from '../../../src/domain/units';
import { useT } from '../i18n';
import type { Category, OfficeItem } from '../types';

/**
 * Height of a row in pixels. The range, the position of each row and the height of the list are
 * all computed from it, so rows must share this one height.
 */
const ROW = 56;
/**
 * Extra rows drawn beyond each edge, so that a short scroll meets rows that are already there.
 */
const SPARE = 8;

type Props = {
  total: number;
  /**
   * undefined while the row has not been loaded; a placeholder is drawn in its place.
   */
  rowAt: (index: number) => OfficeItem | undefined;
  need: (from: number, to: number) => void;
  categories: Category[];
  picked: string | null;
  onPick: (item: OfficeItem) => void;
  currency: string;
};

/** Only the rows in sight are in the page, so 20,000 items scroll as lightly as 20. */
export function ItemRows({ total, rowAt, need, categories, picked, onPick, currency }: Props) {
  const t = useT();
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(600);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The observer also reports once when it starts observing, which replaces the initial guess of
    // 600 with the real height.
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // With top at 1120 and height at 600, the first row in sight is 20 and the range starts at 12;
  // the end is 1720 / 56, rounded up to 31, plus 8, so 39. An empty list gives last = -1, and the
  // loop below draws nothing.
  const first = Math.max(0, Math.floor(top / ROW) - SPARE);
  const last = Math.min(total - 1, Math.ceil((top + height) / ROW) + SPARE);
  // need is a dependency, so a parent that passes a new function on each render makes this run
  // each time.
  useEffect(() => {
    if (total > 0) need(first, last);
  }, [first, last, total, need]);

  const categoryName = new Map(categories.map((category) => [category.id, category.name]));
  const rows = [];
  for (let index = first; index <= last; index++) {
    const item = rowAt(index);
    // null means not loaded or not tracked, and shows nothing; a tracked item with no stock gives
    // 0, which is shown.
    const stock = item?.trackStock ? item.stock.reduce((sum, line) => sum + line.quantity, 0) : null;
    rows.push(
      <li key={item?.id ?? `row-${index}`} role="listitem" style={{ top: index * ROW, height: ROW }} className="item-row">
        {item ? (
          <button type="button" className={item.id === picked ? 'row picked' : 'row'} onClick={() => onPick(item)} aria-current={item.id === picked || undefined}>
            <span className="item-name">
              {item.color ? <span className="swatch" style={{ background: item.color }} aria-hidden /> : null}
              {item.name}
              {item.active ? null : <em className="muted"> · {t('inactive')}</em>}
            </span>
            <span className="item-price">{item.price === null ? t('Price at sale') : money(item.price, currency)}</span>
            <span className="item-meta muted">{[item.sku, item.barcode, item.categoryId ? categoryName.get(item.categoryId) : null].filter(Boolean).join(' · ')}</span>
            <span className="item-stock muted">{stock === null ? '' : t('{count} in stock', { count: quantityNumber(stock) })}</span>
          </button>
        ) : (
          <span className="row placeholder" aria-hidden>
            …
          </span>
        )}
      </li>,
    );
  }

  return (
    <div ref={box} className="item-rows" onScroll={(event) => setTop(event.currentTarget.scrollTop)} tabIndex={-1}>
      <ul role="list" aria-label={t('Items')} aria-rowcount={total} style={{ height: total * ROW }}>
        {rows}
      </ul>
    </div>
  );
}
