// The row names a report's server writes as keys (days, hours, months) or English words, in the office's language.
import type { ReportGrouping, ReportRow } from '../../../src/domain/office/reports';
import type { Lang, T } from '../i18n';

/**
 * One locale for each office language; ht is formatted with the French locale.
 */
const LOCALES: Record<Lang, string> = { fr: 'fr-FR', ht: 'fr-FR', en: 'en-US', es: 'es-ES' };

export function rowLabel(by: ReportGrouping, row: Pick<ReportRow, 'key' | 'label'>, t: T, lang: Lang): string {
  const locale = LOCALES[lang];
  // Noon UTC printed in UTC keeps the key's calendar day whatever the browser's time zone. The key
  // must read YYYY-MM-DD, since format throws a RangeError on an invalid date.
  const day = (key: string, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, { timeZone: 'UTC', ...options }).format(new Date(`${key}T12:00:00Z`));
  if (by === 'day') return day(row.key, { weekday: 'short', day: 'numeric', month: 'short' });
  if (by === 'hour') return `${row.key}:00`;
  if (by === 'weekday') return t(row.label);
  if (by === 'week') return t('Week of {day}', { day: day(row.key, { day: 'numeric', month: 'short', year: 'numeric' }) });
  // A month key such as 2027-01 becomes 2027-01-01 to pass through the same helper; its day is not
  // printed.
  if (by === 'month') return day(`${row.key}-01`, { month: 'long', year: 'numeric' });
  // These two rows carry a phrase to translate; other categories and payment types keep their
  // label as it came.
  if ((by === 'category' && row.key === '') || (by === 'paymentType' && row.key === 'points')) return t(row.label);
  return row.label;
}
