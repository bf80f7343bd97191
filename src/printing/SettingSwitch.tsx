import { Pressable, Switch, Text, View } from 'react-native';

import { colors } from '../core/ui';

/** A setting as a switch whose whole row is the target: the drawn switch alone is smaller than a fingertip. */
export function SettingSwitch({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, opacity: pressed ? 0.85 : 1 })}
    >
      <Text style={{ flex: 1, color: colors.text, fontSize: 15 }}>{label}</Text>
      <View style={{ pointerEvents: 'none' }} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Switch value={value} trackColor={{ true: colors.green, false: colors.borderStrong }} thumbColor={colors.white} {...{ activeThumbColor: colors.white }} />
      </View>
    </Pressable>
  );
}
