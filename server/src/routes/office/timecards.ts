/*
 * Lists the time cards of a business by day and lets the back office correct one. A correction is
 * added as a row of its own and the card's own row is left as it was; cardsOf lays the latest
 * correction over the card and gives the first times as original. Both handlers read through
 * cardsOf, so a corrected card looks the same in the list and in the answer to a PUT. Times are
 * kept as UTC text, while days are judged in the time zone of the business.
 */
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { TimeCard, TimeCardCorrection, TimeCardCorrectionSchema, TimeCardListSchema, TimeCardQuery, TimeCardQuerySchema, TimeCardSchema } from '../../../../src/domain/office/people';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { badRequest, HttpError, notFound } from '../../errors';
import { recordChange } from '../../office/history';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction, type Tx } from '../../storage/transaction';
import { dayIn, timeZoneOf } from '../../timeZone';

const tags = ['Back office: people'];
const errors = { '4XX': OfficeErrorSchema };
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Counts both the first and the last day of the range.
 */
const MAX_DAYS = 92;
export const TIME_CARD_MESSAGES = {
  notFound: msg('This time card does not exist.'),
  day: msg('Enter a day as YYYY-MM-DD.'),
  range: msg('Choose at most {max} days.'),
  time: msg('Enter a date and time.'),
  order: msg('The clock-out comes after the clock-in.'),
  future: msg('A time card cannot end in the future.'),
  reason: msg('Say why the time card is corrected.'),
} as const;

/**
 * The pattern fixes the width, which lets days be compared as text; the parse then refuses a month
 * such as 13.
 */
const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));
/**
 * Whole minutes, rounded down: 08:00:00 to 08:10:59 gives 10. An open card gives null, and an end
 * before the start gives 0.
 */
const minutesBetween = (from: string, to: string | null) => (to === null ? null : Math.max(0, Math.floor((Date.parse(to) - Date.parse(from)) / 60000)));

/**
 * Gives one fixed UTC form, so that later comparisons of text follow time: 2026-03-01T08:00-05:00
 * becomes 2026-03-01T13:00:00.000Z. A day without a time is refused.
 */
function instant(text: string): string {
  const at = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(at)) throw badRequest(TIME_CARD_MESSAGES.time);
  return new Date(at).toISOString();
}

/**
 * Reads cards in two steps, the cards and then their corrections. A card has no organization of
 * its own in this query, so the join to its employee is what keeps it within the business.
 */
async function cardsOf(db: Tx, organizationId: string, filter: { employeeId?: string; cardId?: string; since?: string; before?: string }): Promise<TimeCard[]> {
  let query = db
    .selectFrom('time_cards as c')
    .innerJoin('employees as e', 'e.id', 'c.employee_id')
    .select(['c.id', 'c.employee_id', 'e.name', 'c.store_id', 'c.clock_in', 'c.clock_out'])
    .where('e.organization_id', '=', organizationId);
  if (filter.employeeId !== undefined) query = query.where('c.employee_id', '=', filter.employeeId);
  if (filter.cardId !== undefined) query = query.where('c.id', '=', filter.cardId);
  // The lower bound is included and the upper one is not.
  if (filter.since !== undefined) query = query.where('c.clock_in', '>=', filter.since);
  if (filter.before !== undefined) query = query.where('c.clock_in', '<', filter.before);
  const rows = await query.orderBy('c.clock_in').orderBy('c.id').execute();
  // Leaves early so the list given to the next query's "in" is never empty.
  if (rows.length === 0) return [];
  const corrections = await db
    .selectFrom('time_card_corrections as k')
    .innerJoin('employees as e', 'e.id', 'k.corrected_by')
    .select(['k.id', 'k.time_card_id', 'k.clock_in', 'k.clock_out', 'k.reason', 'e.name', 'k.corrected_at'])
    .where('k.time_card_id', 'in', rows.map((row) => row.id))
    .orderBy('k.id')
    .execute();
  // A later entry replaces an earlier one with the same key, so with rows in id order the
  // correction with the highest id wins.
  const latest = new Map(corrections.map((row) => [row.time_card_id, row]));
  return rows.map((row) => {
    const fix = latest.get(row.id);
    const clockIn = fix ? fix.clock_in : row.clock_in;
    // Chosen by whether a correction exists, not by a null test: a correction with no clock-out
    // makes the card open again.
    const clockOut = fix ? fix.clock_out : row.clock_out;
    return {
      id: row.id,
      employeeId: row.employee_id,
      employeeName: row.name,
      storeId: row.store_id,
      clockIn,
      clockOut,
      original: fix ? { clockIn: row.clock_in, clockOut: row.clock_out } : null,
      reason: fix?.reason ?? null,
      correctedBy: fix?.name ?? null,
      correctedAt: fix?.corrected_at ?? null,
      minutes: minutesBetween(clockIn, clockOut),
    };
  });
}

const timeCardRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: TimeCardQuery }>(
    '/timecards',
    { schema: { summary: 'List the time cards by employee and day', tags, querystring: TimeCardQuerySchema, response: { 200: TimeCardListSchema, ...errors } } },
    async (request) => {
      const { organizationId } = await requireOffice(app, request, 'office.people');
      const organization = await app.storage.selectFrom('organizations').select('time_zone').where('id', '=', organizationId).executeTakeFirstOrThrow();
      const zone = timeZoneOf(organization);
      const today = dayIn(app.now(), zone);
      const from = request.query.from ?? today;
      const to = request.query.to ?? from;
      // Comparing the days as text is sound because isDay has checked both first.
      if (!isDay(from) || !isDay(to) || to < from) throw badRequest(TIME_CARD_MESSAGES.day);
      // The 1 counts the first day too: 2026-01-01 to 2026-04-02 is 91 days apart, so 92 days, and
      // passes; one day more is refused.
      if ((Date.parse(to) - Date.parse(from)) / DAY_MS + 1 > MAX_DAYS) throw new HttpError(400, TIME_CARD_MESSAGES.range, undefined, { max: MAX_DAYS });
      // Read a day wider each side, then keep the cards whose clock-in falls on the days in the business's zone.
      const since = new Date(Date.parse(from) - DAY_MS).toISOString();
      // One day reaches the end of the last day and the second is the margin. For 2026-03-10 alone
      // the read runs from 03-09 to just before 03-12, in UTC.
      const before = new Date(Date.parse(to) + 2 * DAY_MS).toISOString();
      const cards = (await cardsOf(app.storage, organizationId, { employeeId: request.query.employeeId, since, before })).filter((card) => {
        const day = dayIn(Date.parse(card.clockIn), zone);
        return day >= from && day <= to;
      });
      // An open card has null minutes and adds 0 to the sum.
      return { cards, minutes: cards.reduce((sum, card) => sum + (card.minutes ?? 0), 0) };
    },
  );

  app.put<{ Params: { id: string }; Body: TimeCardCorrection }>(
    '/timecards/:id',
    { schema: { summary: 'Correct a time card, with a reason', tags, body: TimeCardCorrectionSchema, response: { 200: TimeCardSchema, ...errors } } },
    async (request) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.people');
      const reason = request.body.reason.trim();
      if (reason === '') throw badRequest(TIME_CARD_MESSAGES.reason);
      const clockIn = instant(request.body.clockIn);
      const clockOut = request.body.clockOut === null ? null : instant(request.body.clockOut);
      // Read once, so the future check, the correction and the history entry agree on the time.
      const now = app.now();
      if (clockOut !== null && clockOut <= clockIn) throw badRequest(TIME_CARD_MESSAGES.order);
      // An open card has no end to test, so its clock-in is tested instead.
      if ((clockOut ?? clockIn) > new Date(now).toISOString()) throw badRequest(TIME_CARD_MESSAGES.future);
      return inTransaction(app.storage, async (trx) => {
        const [before] = await cardsOf(trx, organizationId, { cardId: request.params.id });
        if (!before) throw notFound(TIME_CARD_MESSAGES.notFound);
        await trx
          .insertInto('time_card_corrections')
          .values({ time_card_id: before.id, clock_in: clockIn, clock_out: clockOut, reason, corrected_by: employee.id, corrected_at: new Date(now).toISOString() })
          .execute();
        // Read again so the answer carries the new correction with its author's name, in the shape
        // the list uses.
        const [after] = await cardsOf(trx, organizationId, { cardId: before.id });
        // The before values are the times in force until now, which may themselves come from an
        // earlier correction.
        await recordChange(trx, {
          organizationId,
          employeeId: employee.id,
          now,
          kind: 'timecard',
          targetId: before.id,
          before: { clockIn: before.clockIn, clockOut: before.clockOut },
          after: { clockIn, clockOut, reason },
        });
        return after;
      });
    },
  );
};

export default timeCardRoutes;
