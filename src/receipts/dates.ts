import { shortDateTime } from '../core/i18n/dates';

// On screen, dates follow the device's own format; only paper has a fixed one.
export function dateTime(iso: string): string {
  return shortDateTime(iso);
}
