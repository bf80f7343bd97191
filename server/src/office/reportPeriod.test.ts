/*
 * Checks how local days map to UTC instants and back, with a zone that changes its clocks and one
 * that is half an hour off whole hours.
 */
import { localOf, periodOf, startOfDay } from './reportPeriod';

const PAP = 'America/Port-au-Prince';

test.each([
  // five hours behind in winter, four in summer; the clocks move on 8 March 2026 at 2:00
  ['a winter day', PAP, '2026-01-15', '2026-01-15T05:00:00.000Z'],
  ['a summer day', PAP, '2026-07-15', '2026-07-15T04:00:00.000Z'],
  ['the day the clocks move', PAP, '2026-03-08', '2026-03-08T05:00:00.000Z'],
  ['half an hour off', 'Asia/Kolkata', '2026-01-15', '2026-01-14T18:30:00.000Z'],
])('%s starts at its local midnight', (_name, zone, day, start) => {
  expect(new Date(startOfDay(day, zone)).toISOString()).toBe(start);
});

test('a period over the change of clocks is 23 hours short on that day, and every sale lands on its local day', () => {
  const period = periodOf('2026-03-07', '2026-03-09', PAP);
  // Three days would be 72 hours; the skipped hour leaves 71.
  expect(period.endMs - period.startMs).toBe((3 * 24 - 1) * 3_600_000);
  expect(period.offsets.map((offset) => offset.minutes)).toEqual([-300, -240]);
  expect(period.wholeHours).toBe(true);
  expect(localOf('2026-03-08T06', period.offsets)).toMatchObject({ day: '2026-03-08', hour: 1 });
  // 06 UTC at -300 minutes is 1:00 and 07 UTC at -240 is 3:00, so no sale falls in hour 2.
  expect(localOf('2026-03-08T07', period.offsets)).toMatchObject({ day: '2026-03-08', hour: 3 });
  // 03 UTC less four hours is 23:00 on Sunday 8 March: weekday 6 counting from Monday, in the week
  // of 2 March.
  expect(localOf('2026-03-09T03', period.offsets)).toMatchObject({ day: '2026-03-08', hour: 23, weekday: 6, week: '2026-03-02', month: '2026-03' });
});

test('a zone half an hour off is grouped by the minute', () => {
  const period = periodOf('2026-01-15', '2026-01-15', 'Asia/Kolkata');
  expect(period.wholeHours).toBe(false);
  // At 330 minutes ahead, 18:29 UTC is 23:59 and 18:30 is the next midnight.
  expect(localOf('2026-01-14T18:29', period.offsets).day).toBe('2026-01-14');
  expect(localOf('2026-01-14T18:30', period.offsets).day).toBe('2026-01-15');
});
