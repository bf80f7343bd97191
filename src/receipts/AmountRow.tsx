// A row of a receipt card: a label that may wrap on the left, an amount on the right.

import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../core/ui';

export function AmountRow({ label, value, style }: { label: string; value: string; style?: StyleProp<TextStyle> }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, style]}>{label}</Text>
      <Text style={[styles.value, style]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  label: { flex: 1, color: colors.text, fontSize: 15, lineHeight: 21 },
  value: { flexShrink: 0, maxWidth: '60%', textAlign: 'right', color: colors.text, fontSize: 15, lineHeight: 21, fontVariant: ['tabular-nums'] },
});
