// A till page's tab in the chip strip. A page may share its name with a category, so it carries a
// page icon and says it is a page.

import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '../core/i18n';
import { colors, Icon } from '../core/ui';

export function PageChip({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={t('Page {name}', { name })}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[page.chip, selected ? page.chosen : null]}
    >
      <Icon name="layout" size={16} color={selected ? colors.white : colors.green} />
      <Text style={[page.text, selected ? { color: colors.white } : null]}>{name}</Text>
    </Pressable>
  );
}

const page = StyleSheet.create({
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.green,
    backgroundColor: colors.card,
  },
  chosen: { backgroundColor: colors.green, borderColor: colors.green },
  text: { fontSize: 15, fontWeight: '600', color: colors.text },
});
