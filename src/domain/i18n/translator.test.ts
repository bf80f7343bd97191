import { translator } from './translator';

// Each translator keeps to its language, whichever was made last: the server writes for many tills at once.
test.each([
  ['fr', 'Téléphone\u202f: 3712', '2 caisses', '24 déc. 2026'],
  ['ht', 'Telefòn: 3712', '2 kès', '24 déc. 2026'],
  ['en', 'Phone: 3712', '2 cases', 'Dec 24, 2026'],
  ['es', 'Teléfono: 3712', '2 cajas', '24 dic 2026'],
] as const)('%s', (lang, phone, cases, day) => {
  const { t, labelled, formatDate } = translator(lang);
  translator(lang === 'fr' ? 'en' : 'fr');
  expect(labelled(t('Phone'), '3712')).toBe(phone);
  expect(t('{count} cases', { count: 2 })).toBe(cases);
  expect(formatDate(new Date(2026, 11, 24, 12))).toBe(day);
});
