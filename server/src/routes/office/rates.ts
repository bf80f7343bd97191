/*
 * Reads and sets the buy and sell rates of a business's second currency. The current pair sits on
 * the organization row, while exchange_rates gains one row for each accepted change. A PUT checks
 * the body first, then compares it with the stored pair inside a transaction, writes both places
 * and records the change. Both routes answer through the `rates` helper.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { RATE_JUMP, RateInput, RateInputSchema, Rates, RatesSchema } from '../../../../src/domain/office/settings';
import { badRequest, HttpError } from '../../errors';
import { recordSettingsChange } from '../../office/changeLog';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction } from '../../storage/transaction';

const tags = ['Back office settings'];
const errors = { '4XX': OfficeErrorSchema };
/**
 * The most history rows sent, newest first.
 */
const HISTORY = 100;

/**
 * Change as a fraction of the old rate, in either direction: from 130 to 143 or to 117 gives 13 /
 * 130 = 0.1. `from` must not be 0, which holds for rates set through the PUT below.
 */
const jump = (from: number, to: number) => Math.abs(to - from) / from;

const rateRoutes: FastifyPluginAsync = async (app) => {
  // Reads through app.storage rather than a trx, so a caller that has just written must finish its
  // transaction first.
  const rates = async (organizationId: string): Promise<Rates> => {
    const org = await app.storage.selectFrom('organizations').select(['currency_code', 'other_currency', 'rate_buy', 'rate_sell']).where('id', '=', organizationId).executeTakeFirstOrThrow();
    // The left join keeps a rate whose employee row cannot be found; its setBy is then null. The
    // id settles the order of rates set at the same instant.
    const history = await app.storage
      .selectFrom('exchange_rates as r')
      .leftJoin('employees as e', 'e.id', 'r.set_by')
      .select(['r.buy', 'r.sell', 'r.set_at', 'e.name'])
      .where('r.organization_id', '=', organizationId)
      .orderBy('r.set_at', 'desc')
      .orderBy('r.id')
      .limit(HISTORY)
      .execute();
    // `current` needs both rates: with just one of them set it is null.
    return {
      currency: org.currency_code,
      secondCurrency: org.other_currency,
      current: org.rate_buy !== null && org.rate_sell !== null ? { buy: org.rate_buy, sell: org.rate_sell } : null,
      history: history.map((row) => ({ buy: row.buy, sell: row.sell, setAt: row.set_at, setBy: row.name ?? null })),
    };
  };

  app.get('/rates', { schema: { tags, summary: 'Today’s rates of the second currency and their history', response: { 200: RatesSchema, ...errors } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.settings');
    return rates(organizationId);
  });

  // Sales sent later by a till that was offline keep the rates it used; only new sales take these.
  app.put<{ Body: RateInput }>('/rates', { schema: { tags, summary: 'Set today’s buy and sell rates', body: RateInputSchema, response: { 200: RatesSchema, ...errors } } }, async (request) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
    const { buy, sell, confirm } = request.body;
    // NaN and infinities are refused along with 0 and below; 1,000,000 itself is still accepted.
    for (const rate of [buy, sell]) if (!Number.isFinite(rate) || rate <= 0 || rate > 1_000_000) throw badRequest(msg('A rate is a number above 0.'));
    // Equal rates are allowed.
    if (sell < buy) throw badRequest(msg('The sell rate cannot be below the buy rate.'));
    const now = app.now();
    await inTransaction(app.storage, async (trx) => {
      // Read inside the transaction, as the jump check and the `before` of the change record both
      // rest on this pair.
      const org = await trx.selectFrom('organizations').select(['other_currency', 'rate_buy', 'rate_sell']).where('id', '=', organizationId).executeTakeFirstOrThrow();
      if (org.other_currency === null) throw badRequest(msg('The business has no second currency.'));
      // Null the first time rates are set, which skips the jump check.
      const last = org.rate_buy !== null && org.rate_sell !== null ? { buy: org.rate_buy, sell: org.rate_sell } : null;
      // One rate moving too far is enough, and a move of exactly RATE_JUMP passes. With 130
      // stored, a buy rate of 195 is a jump of 0.5.
      if (last && confirm !== true && (jump(last.buy, buy) > RATE_JUMP || jump(last.sell, sell) > RATE_JUMP)) {
        // Throwing here leaves the rates untouched. The answer carries the last pair for the
        // message, and the same body sent again with `confirm: true` gets past this check.
        throw new HttpError(409, msg('The rate moves more than {percent} % from the last one ({buy} / {sell}). Confirm it.'), 'rate-jump', {
          percent: Math.round(RATE_JUMP * 100),
          buy: last.buy,
          sell: last.sell,
        });
      }
      await trx.updateTable('organizations').set({ rate_buy: buy, rate_sell: sell }).where('id', '=', organizationId).execute();
      // Every accepted PUT adds a row, even when the rates equal the last ones.
      await trx.insertInto('exchange_rates').values({ id: `rate-${randomUUID()}`, organization_id: organizationId, buy, sell, set_by: employee.id, set_at: new Date(now).toISOString() }).execute();
      await recordSettingsChange(trx, { employeeId: employee.id, organizationId, kind: 'rates', subjectId: organizationId, before: last, after: { buy, sell }, at: now });
    });
    // Runs after the transaction, so the answer already includes the new pair and its history row.
    return rates(organizationId);
  });
};

export default rateRoutes;
