// The cart's lines, or the hint of an empty cart.

import { View } from 'react-native';

import { CartRow, type LineActions } from './CartRow';
import { t } from '../core/i18n';
import { Muted } from '../core/ui';
import type { LineTotals } from '../domain/arithmetic';
import type { CartLine } from '../domain/items';

export function CartLines({
  lines,
  frozen = false,
  byKey,
  currency,
  pickUp,
  lowStock,
  onStep,
  onRemove,
  onQuantity,
  onPrice,
  ticked,
  onTick,
  onOptions,
  focusKey = null,
  problemKey = null,
}: {
  lines: readonly CartLine[];
  /** The line whose quantity field takes the focus with its text selected, such as a weighed item just added. */
  focusKey?: string | null;
  /** The line that stops the sale: its field is marked, brought into view and focused. */
  problemKey?: string | null;
  /** The keys ticked in split mode, or null when not splitting. */
  ticked?: readonly string[] | null;
  frozen?: boolean;
  byKey: ReadonlyMap<string, LineTotals>;
  currency: string;
  pickUp: boolean;
  lowStock: (line: CartLine) => string | null;
} & LineActions) {
  if (lines.length === 0) {
    return (
      <View style={{ paddingVertical: 16, alignItems: 'center' }}>
        <Muted>{t('Tap an item to add it')}</Muted>
      </View>
    );
  }
  return (
    <View>
      {lines.map((line) => (
        <CartRow
          key={line.key}
          line={line}
          frozen={frozen}
          total={byKey.get(line.key)?.total}
          currency={currency}
          pickUp={pickUp}
          lowStock={lowStock(line)}
          ticked={ticked ? ticked.includes(line.key) : undefined}
          onTick={onTick}
          focus={focusKey === line.key}
          problem={problemKey === line.key}
          onStep={onStep}
          onRemove={onRemove}
          onQuantity={onQuantity}
          onPrice={onPrice}
          onOptions={onOptions}
        />
      ))}
    </View>
  );
}
