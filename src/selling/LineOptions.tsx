// Under a cart line's name: its options (with their prices when not 0) and its note, and the way
// to change them.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../core/i18n';
import { colors, Icon } from '../core/ui';
import type { CartLine } from '../domain/items';
import { groupsOf, lineOptions } from '../domain/lineChoice';
import { money } from '../domain/units';

/** The options of a line as the cart, the receipt screen and the refund write them: "À point, Fromage en plus +50,00". */
export function optionsText(options: readonly { name: string; price: number }[], currency: string): string {
  return options.map((option) => (option.price !== 0 ? `${option.name} +${money(option.price, currency)}` : option.name)).join(', ');
}

export function LineOptions({ line, currency, onOptions }: { line: CartLine; currency: string; onOptions?: (key: string) => void }) {
  const options = lineOptions(line);
  const changeable = onOptions !== undefined && groupsOf(line.item).length > 0;
  if (options.length === 0 && !line.note && !changeable) return null;
  return (
    <View style={look.row}>
      <View style={look.texts}>
        {options.length > 0 ? <Text style={look.options}>{optionsText(options, currency)}</Text> : null}
        {line.note ? <Text style={look.note}>{`“${line.note}”`}</Text> : null}
      </View>
      {changeable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Change the options of {name}', { name: line.item.name })}
          onPress={() => onOptions(line.key)}
          hitSlop={6}
          style={({ pressed }) => [look.change, pressed ? { opacity: 0.7 } : null]}
        >
          <Icon name="edit-2" size={16} color={colors.green} />
          <Text style={look.changeText}>{t('Options')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const look = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  texts: { flex: 1, gap: 2 },
  options: { fontSize: 14, color: colors.muted },
  note: { fontSize: 14, color: colors.text, fontStyle: 'italic' },
  change: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32, paddingHorizontal: 6 },
  changeText: { fontSize: 14, fontWeight: '600', color: colors.green },
});
