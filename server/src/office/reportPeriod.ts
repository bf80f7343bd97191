import { msg } from '../../../src/domain/i18n/translator';
import { REPORT_MAX_DAYS } from '../../../src/domain/office/reports';
import { badRequest, HttpError } from '../errors';

const DAY_MS = 86_400_000;

// Making a format is far slower than using one: a year by hour asks for thousands of offsets.
const FORMATS = new Map<string, Intl.DateTimeFormat>();

/** Minutes the zone is ahead of UTC at the instant. */
export function offsetAt(instant: number, zone: string): number {
  let format = FORMATS.get(zone);
  if (!format) FORMATS.set(zone, (format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })));
  const parts = format.formatToParts(instant);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  const local = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((local - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/** The instant the day starts in the zone. */
export function startOfDay(day: string, zone: string): number {
  const utc = Date.parse(`${day}T00:00:00Z`);
  let guess = utc - offsetAt(utc, zone) * 60_000;
  guess = utc - offsetAt(guess, zone) * 60_000;
  return guess;
}

const validDay = (day: string) => !Number.isNaN(Date.parse(`${day}T00:00:00Z`)) && new Date(`${day}T00:00:00Z`).toISOString().slice(0, 10) === day;

export type Period = { from: string; to: string; start: string; end: string; startMs: number; endMs: number; zone: string; wholeHours: boolean; offsets: Offsets };

/** The zone's offsets over a period: from each instant on, until the next. */
export type Offsets = { from: number; minutes: number }[];

// Sampled each day, the changes (twice a year at most) found to the minute.
function offsetsOver(startMs: number, endMs: number, zone: string): Offsets {
  const offsets: Offsets = [{ from: -Infinity, minutes: offsetAt(startMs, zone) }];
  let previous = startMs;
  for (let at = Math.min(startMs + DAY_MS, endMs); ; at = Math.min(at + DAY_MS, endMs)) {
    const minutes = offsetAt(at, zone);
    if (minutes !== offsets[offsets.length - 1].minutes) {
      let low = previous;
      let high = at;
      while (high - low > 60_000) {
        const middle = Math.floor((low + high) / 2 / 60_000) * 60_000;
        if (offsetAt(middle, zone) === minutes) high = middle;
        else low = middle;
      }
      offsets.push({ from: high, minutes });
    }
    previous = at;
    if (at >= endMs) break;
  }
  return offsets;
}

function offsetIn(offsets: Offsets, instant: number): number {
  let minutes = offsets[0].minutes;
  for (const offset of offsets) if (instant >= offset.from) minutes = offset.minutes;
  return minutes;
}

/** The instants a period of days (both included) covers in the zone, refused when it is not a period. */
export function periodOf(from: string, to: string, zone: string): Period {
  if (!validDay(from) || !validDay(to)) throw badRequest(msg('A day is written YYYY-MM-DD.'));
  if (from > to) throw badRequest(msg('The first day comes after the last.'));
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;
  if (days > REPORT_MAX_DAYS) throw new HttpError(400, msg('A report covers at most {max} days.'), undefined, { max: REPORT_MAX_DAYS });
  const startMs = startOfDay(from, zone);
  const endMs = startOfDay(new Date(Date.parse(`${to}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10), zone);
  const offsets = offsetsOver(startMs, endMs, zone);
  // Grouping by the UTC hour is exact when every offset of the period is whole hours, and its changes fall on hours.
  const wholeHours = offsets.every((offset) => offset.minutes % 60 === 0 && (offset.from === -Infinity || offset.from % 3_600_000 === 0));
  return { from, to, start: new Date(startMs).toISOString(), end: new Date(endMs).toISOString(), startMs, endMs, zone, wholeHours, offsets };
}

export type LocalTime = { day: string; hour: number; weekday: number; week: string; month: string };

/** Where a bucket "YYYY-MM-DDTHH" or "YYYY-MM-DDTHH:MM" (UTC) falls in the zone. */
export function localOf(bucket: string, offsets: Offsets): LocalTime {
  const instant = Date.parse(bucket.length > 13 ? `${bucket}:00Z` : `${bucket}:00:00Z`);
  const local = new Date(instant + offsetIn(offsets, instant) * 60_000);
  const day = local.toISOString().slice(0, 10);
  const weekday = (local.getUTCDay() + 6) % 7; // Monday first
  const monday = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - weekday * DAY_MS).toISOString().slice(0, 10);
  return { day, hour: local.getUTCHours(), weekday, week: monday, month: day.slice(0, 7) };
}

/** Every day of the period, in order. */
export function daysOf(period: Period): string[] {
  const days: string[] = [];
  for (let at = Date.parse(`${period.from}T00:00:00Z`); at <= Date.parse(`${period.to}T00:00:00Z`); at += DAY_MS) days.push(new Date(at).toISOString().slice(0, 10));
  return days;
}
