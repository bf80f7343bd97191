// One option of a modifier group: a row that ticks, round for a group of one, square otherwise.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, Icon } from '../core/ui';

/**
 * `price` comes already formatted, sign and currency included, or null for none. `checked` belongs
 * to the parent: a press only reports, and the tick moves when the new prop arrives.
 */
type Props = { name: string; price: string | null; radio: boolean; checked: boolean; disabled: boolean; onPress: () => void };

/**
 * `radio` changes the role and the mark, not the behaviour: making a group exclusive is up to
 * whoever handles `onPress`. The price is joined to the name in the accessibility label, so a
 * screen reader says both. A disabled row keeps its tick and takes the `off` look in place of the
 * pressed one.
 */
export function OptionRow({ name, price, radio, checked, disabled, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={price ? `${name} ${price}` : name}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [row.row, checked ? row.on : null, disabled ? row.off : pressed ? row.pressed : null]}
    >
      <View style={[row.mark, radio ? row.round : null, checked ? row.markOn : null]}>
        {checked ? radio ? <View style={row.dot} /> : <Icon name="check" size={16} color={colors.white} /> : null}
      </View>
      <Text style={row.name}>{name}</Text>
      {price ? <Text style={row.price}>{price}</Text> : null}
    </Pressable>
  );
}

/**
 * The mark is 24 wide, so `round` with a radius of 12 makes it a full circle, as 5 does for the
 * dot of 10. `on` and `markOn` come after the base styles in their arrays, and so override the
 * border and background.
 */
const row = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  on: { borderColor: colors.green, backgroundColor: colors.greenSoft },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  mark: { width: 24, height: 24, borderRadius: 6, borderWidth: 2, borderColor: colors.borderStrong, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.card },
  round: { borderRadius: 12 },
  markOn: { borderColor: colors.green, backgroundColor: colors.green },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.white },
  name: { flex: 1, fontSize: 16, color: colors.text },
  price: { fontSize: 15, color: colors.text, fontVariant: ['tabular-nums'] },
});
