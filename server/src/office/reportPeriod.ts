import { msg } from '../../../src/domain/i18n/translator';
import { REPORT_MAX_DAYS } from '../../../src/domain/office/reports';
import { badRequest, HttpError } from '../errors';

const DAY_MS = 86_400_000;

/** Minutes the zone is ahead of UTC at the instant. */
export function offsetAt(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(instant);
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

export type Period = { from: string; to: string; start: string; end: string; startMs: number; endMs: number; zone: string; wholeHours: boolean };

/** The instants a period of days (both included) covers in the zone, refused when it is not a period. */
export function periodOf(from: string, to: string, zone: string): Period {
  if (!validDay(from) || !validDay(to)) throw badRequest(msg('A day is written YYYY-MM-DD.'));
  if (from > to) throw badRequest(msg('The first day comes after the last.'));
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;
  if (days > REPORT_MAX_DAYS) throw new HttpError(400, msg('A report covers at most {max} days.'), undefined, { max: REPORT_MAX_DAYS });
  const startMs = startOfDay(from, zone);
  const endMs = startOfDay(new Date(Date.parse(`${to}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10), zone);
  // Grouping by the UTC hour is exact when every offset of the period is whole hours.
  let wholeHours = true;
  for (let at = startMs; at <= endMs; at += DAY_MS) if (offsetAt(at, zone) % 60 !== 0) wholeHours = false;
  if (offsetAt(endMs, zone) % 60 !== 0) wholeHours = false;
  return { from, to, start: new Date(startMs).toISOString(), end: new Date(endMs).toISOString(), startMs, endMs, zone, wholeHours };
}

export type LocalTime = { day: string; hour: number; weekday: number; week: string; month: string };

/** Where a bucket "YYYY-MM-DDTHH" or "YYYY-MM-DDTHH:MM" (UTC) falls in the zone. */
export function localOf(bucket: string, zone: string): LocalTime {
  const instant = Date.parse(bucket.length > 13 ? `${bucket}:00Z` : `${bucket}:00:00Z`);
  const local = new Date(instant + offsetAt(instant, zone) * 60_000);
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
