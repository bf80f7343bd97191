// The cart's dining option: a chip that says it, and opens the store's options to change it.

import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { diningOptions, diningOptionOf } from './diningOption';
import { t } from '../core/i18n';
import { colors, Icon } from '../core/ui';
import { chip } from '../core/ui/chip';
import type { Store } from '../domain/context';

/**
 * `chosen` is an option id or null and stays with the parent: a press hands an id up through
 * `onChoose`, and the chip shows whatever comes back in the next props.
 */
type Props = { store: Store; chosen: string | null; disabled: boolean; onChoose: (id: string) => void };

export const DiningChip = memo(function DiningChip({ store, chosen, disabled, onChoose }: Props) {
  // Only whether the list is unfolded lives here. The hook stays above the early return below,
  // since React needs the same hooks on every render.
  const [open, setOpen] = useState(false);
  // The id is resolved against the store first, so the chip and the list both work from an option,
  // not from the raw id.
  const current = diningOptionOf(chosen, store);
  if (!current) return null;
  // With one option the chip still names it, but it has no chevron and can't be pressed; two or
  // more make it open.
  const options = diningOptions(store);
  return (
    <View style={{ gap: 8 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Dining option: {name}', { name: current.name })}
        accessibilityState={{ expanded: open, disabled }}
        aria-expanded={open}
        disabled={disabled || options.length < 2}
        onPress={() => setOpen(!open)}
        style={[chip.chip, { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: 6 }]}
      >
        <Icon name="coffee" size={16} color={colors.green} />
        <Text style={chip.text}>{current.name}</Text>
        {options.length > 1 ? <Icon name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.muted} /> : null}
      </Pressable>
      {open ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={t('Dining option')} style={chip.row}>
          {options.map((option) => {
            // Compared with the resolved option, not with `chosen`, so the ticked radio is the one
            // the chip names.
            const selected = option.id === current.id;
            return (
              <Pressable
                key={option.id}
                accessibilityRole="radio"
                accessibilityLabel={option.name}
                accessibilityState={{ checked: selected, disabled }}
                aria-checked={selected}
                disabled={disabled}
                onPress={() => {
                  // Runs for the option already ticked too, so a second press on it reports the
                  // same id again and folds the list.
                  onChoose(option.id);
                  setOpen(false);
                }}
                style={[chip.chip, selected ? chip.chosen : null]}
              >
                <Text style={[chip.text, selected ? chip.chosenText : null]}>{option.name}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
});
