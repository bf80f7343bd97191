// The look the till's list views share: a centred column of rows on the screen's background.

import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { shadow } from './kit';

export const listView = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, alignItems: 'center', padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, gap: 12 },
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  empty: { textAlign: 'center', marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    ...shadow,
  },
  pressed: { opacity: 0.85 },
  rowText: { flex: 1, gap: 2 },
});
