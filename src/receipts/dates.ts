import { shortDateTime } from '../core/i18n/dates';

// On screen, dates follow the device's own format; only paper has a fixed one.
export function dateTime(iso: string): string {
  return shortDateTime(iso);
}

/** A calendar day "YYYY-MM-DD" in the device's date format, read at noon so that no time zone moves it. */
export function readyByDay(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const noon = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  if (Number.isNaN(noon.getTime())) return day;
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(noon);
}
