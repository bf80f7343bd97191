// The till's choice chips: a wrapping row of rounded, 44-point-high choices, the chosen one in green.

import { StyleSheet } from 'react-native';

import { colors } from './colors';

export const chip = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  chosen: { borderWidth: 2, borderColor: colors.green, backgroundColor: colors.greenSoft },
  text: { fontSize: 15, fontWeight: '600', color: colors.text },
  chosenText: { color: colors.greenDark },
});
