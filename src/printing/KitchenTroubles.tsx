// The kitchen sends that did not reach a printer, said in words, each with "Print again".

import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { kitchen as tillKitchen, useKitchenTroubles, type Kitchen } from './kitchen';
import { t } from '../core/i18n';
import { Button, colors } from '../core/ui';

/**
 * The troubles live in the kitchen object, not here, so both buttons only pass it the trouble's
 * key and the row goes when the hook's list no longer has it. The same object serves the hook and
 * the buttons, so a kitchen passed in by a caller is never mixed with the till's own.
 */
export function KitchenTroubles({ kitchen = tillKitchen, style }: { kitchen?: Kitchen; style?: StyleProp<ViewStyle> }) {
  const troubles = useKitchenTroubles(kitchen);
  // This return must stay below the hook, since React needs the same hooks to run on each render.
  if (troubles.length === 0) return null;
  return (
    <View style={[box.column, style]}>
      {troubles.map((trouble) => (
        <View key={trouble.key} accessibilityLiveRegion="polite" style={box.trouble}>
          <View style={box.texts}>
            {trouble.problem ? <Text style={box.text}>{t('The kitchen ticket could not be sent: {problem}', { problem: trouble.problem })}</Text> : null}
            {trouble.failed.map((station) => (
              <Text key={station.name} style={box.text}>
                {t('Kitchen ticket {number} did not print at {station}: {problem}', { number: trouble.number ?? '', station: station.name, problem: station.problem })}
              </Text>
            ))}
          </View>
          <View style={box.buttons}>
            <Button title={t('Print again')} icon="printer" variant="outline" onPress={() => void kitchen.printAgain(trouble.key)} />
            <Button title={t('Dismiss')} variant="ghost" onPress={() => kitchen.dismiss(trouble.key)} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The texts start from a width of 220 and grow to fill the row; when the buttons no longer fit
 * beside them, wrapping puts the buttons underneath.
 */
const box = StyleSheet.create({
  column: { gap: 8 },
  trouble: { gap: 8, padding: 10, borderRadius: 8, backgroundColor: colors.amberSoft, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  texts: { flexGrow: 1, flexBasis: 220, gap: 4 },
  text: { color: colors.text, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
