// The sale's picker, wired to the sale store: its choice goes in as a line, or onto the line changed.

import type { Stock } from './cart';
import { ModifierPicker } from './ModifierPicker';
import type { ModifierPicker as PickerState } from './modifierPicker';
import type { SaleStore } from './saleStore';
import { randomUUID } from '../core/uuid';

type Props = { store: SaleStore; picker: PickerState; stock: Stock; warnLowStock?: boolean; currency: string; wide: boolean; busy: boolean };

export function SalePicker({ store, picker, stock, warnLowStock, currency, wide, busy }: Props) {
  const { dispatch } = store;
  return (
    <ModifierPicker
      picker={picker}
      currency={currency}
      wide={wide}
      busy={busy}
      onToggle={(optionId) => dispatch({ type: 'picker', action: { type: 'toggled', optionId } })}
      onNote={(text) => dispatch({ type: 'picker', action: { type: 'noteTyped', text } })}
      onAdd={() => dispatch({ type: 'picked', key: randomUUID(), stock, warnLowStock })}
      onCancel={() => dispatch({ type: 'pickerClosed' })}
    />
  );
}
