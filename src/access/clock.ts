import { t } from '../core/i18n';
import type { ClockAnswer } from '../domain/api/access';

/** The answer of POST /pos/clock. */
export type { ClockAnswer };

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Minutes worked as whole hours and two-digit minutes: 425 reads "7 h 05". */
export function hoursText(minutes: number | null | undefined): string {
  const total = Math.max(0, Math.round(Number(minutes) || 0));
  return `${Math.floor(total / 60)} h ${twoDigits(total % 60)}`;
}

/** A server date-time as HH:MM in the device's local time. */
export function clockTime(dateTime: string | null | undefined): string {
  const date = new Date(dateTime ?? '');
  if (!dateTime || Number.isNaN(date.getTime())) return '—';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The line shown under the pad after a clock-in or clock-out. */
export function clockResultText(answer: ClockAnswer): string {
  if (answer.status === 'in') {
    return t('{name}: clocked in at {time}.', { name: answer.name, time: clockTime(answer.clockIn) });
  }
  return t('{name}: clocked out at {time}, {hours} worked.', {
    name: answer.name,
    time: clockTime(answer.clockOut),
    hours: hoursText(answer.minutes),
  });
}
