// One option of a single choice on the printer screen: a row with a round mark.

import { Pressable, Text, View } from 'react-native';

import { colors, Icon, Muted } from '../core/ui';

/** One option of a single choice: a row with a round mark. */
export function Choice({
  label,
  detail,
  chosen,
  onPress,
}: {
  label: string;
  detail?: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={detail || undefined}
      accessibilityState={{ checked: chosen, selected: chosen }}
      aria-checked={chosen}
      aria-selected={chosen}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        minHeight: 48,
        paddingHorizontal: 12,
        paddingVertical: 8,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: chosen ? colors.green : colors.borderStrong,
        backgroundColor: chosen ? colors.greenSoft : colors.card,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Icon name={chosen ? 'check-circle' : 'circle'} color={chosen ? colors.green : colors.faint} />
      <View style={{ flex: 1 }}>
        <Text style={{ fontWeight: '700', color: colors.text }}>{label}</Text>
        {detail ? <Muted style={{ fontSize: 13 }}>{detail}</Muted> : null}
      </View>
    </Pressable>
  );
}
