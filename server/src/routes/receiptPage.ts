/*
 * Answers a public address with an HTML receipt for the token in its path. The token is looked up
 * among sales, then refunds, then orders, and the first match decides which page is built. The
 * matched row gives the organization, whose settings decide whether links are open at all and in
 * which language the page is written. An age check comes next, and the full record is loaded only
 * for a link still in date. Sales reuse the HTML of the receipt mail, while refunds and orders are
 * laid out here.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { isLang, msg, translator, type Lang } from '../../../src/domain/i18n/translator';
import type { OrderRecord } from '../../../src/domain/orderRecord';
import { money } from '../../../src/domain/units';
import { escapeHtml, receiptMail } from '../mail';
import { storeOrderRecord } from '../orders';
import { loadOrganizationAsync, type OrganizationRow } from '../organization';
import { RECEIPT_LINK_DAYS, RECEIPT_TOKEN } from '../receiptLinks';
import { refundRecord } from '../refunds';
import { saleRecord } from '../sales';

/**
 * Kept as a message and passed through `t` at the moment of answering, because the language is
 * known only once the organization has been loaded.
 */
const GONE = msg('This receipt is no longer available.');
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The title is escaped here but the body goes in as it is, so whoever builds the body must escape
 * each piece of text put into it.
 */
const page = (lang: Lang, title: string, body: string) => `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="margin:0;padding:16px;background:#f6f7f9;color:#000;font-family:system-ui,sans-serif">${body}</body></html>
`;

/** The same answer as any address the server does not know: a wrong token tells nothing. */
const notFound = (reply: FastifyReply) => reply.status(404).send({ message: msg('Not found') });

/**
 * Gathers what `receiptMail` needs to know about the shop. A store id with no row throws instead
 * of giving a receipt with no shop on it.
 */
async function shopOf(app: Parameters<FastifyPluginAsync>[0], organization: OrganizationRow, storeId: string) {
  const store = await app.storage.selectFrom('stores').select(['name', 'address', 'phone']).where('id', '=', storeId).executeTakeFirstOrThrow();
  // Counts the organization's active stores, so a closed second store does not make it a
  // multi-store business. The type argument of `countAll` converts nothing at run time, hence the
  // `Number(n)` below.
  const { n } = await app.storage
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organization_id', '=', organization.id)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return { organization, storeName: store.name, multiStore: Number(n) > 1, storeAddress: store.address, storePhone: store.phone };
}

/** A line's options and note, under it. */
function choiceRows(line: { modifiers?: { name: string; price: number }[]; note?: string | null }, amount: (value: number) => string): string {
  // Both texts are escaped here, so callers pass plain names, notes and amounts.
  const under = (label: string, value: string) =>
    `<tr style="font-size:0.9em"><td style="padding-left:1.5em">${escapeHtml(label)}</td><td style="text-align:right;white-space:nowrap">${escapeHtml(value)}</td></tr>`;
  // Options come first, then the note. An option priced 25 shows its amount after a plus sign; one
  // priced 0 shows its name alone. A missing or empty note adds no row.
  return [...(line.modifiers ?? []).map((option) => under(option.name, option.price > 0 ? `+${amount(option.price)}` : '')), ...(line.note ? [under(line.note, '')] : [])].join('');
}

/** A refund's slip as a page: what went back, how, and by which transfer. */
function refundPage(lang: Lang, organization: OrganizationRow, refund: Awaited<ReturnType<typeof refundRecord>>, saleNumber: string, currency: string): string {
  const { t, labelled } = translator(lang);
  const row = (label: string, value: string, strong = false) =>
    `<tr${strong ? ' style="font-weight:bold"' : ''}><td>${escapeHtml(label)}</td><td style="text-align:right;white-space:nowrap">${escapeHtml(value)}</td></tr>`;
  // Each line's options follow it directly in the same string, which keeps them under their own
  // line in the table.
  const lines = refund.lines.map((line) => row(`${line.quantity} × ${line.name}`, money(line.total, currency)) + choiceRows(line, (value) => money(value, currency))).join('');
  const payment = refund.reference ? `${refund.paymentName} · ${refund.reference}` : refund.paymentName;
  // The last row is the money handed back, not the refund's total: points returned are taken off
  // and the cash rounding is added. A total of 75 with 50 returned as points shows 25; a total of
  // 137.50 with a rounding of −2.50 shows 135.
  return page(
    lang,
    `${t('Refund')} ${refund.number}`,
    `<div style="max-width:420px;margin:0 auto;background:#fff;border:1px solid #e5e7eb;padding:18px;font-family:Menlo,Consolas,monospace;font-size:14px">
<p style="text-align:center;font-weight:bold;font-size:20px;margin:2px 0">${escapeHtml(organization.name)}</p>
<p style="margin:2px 0">${escapeHtml(`${t('Refund')} ${refund.number}`)}</p>
<p style="margin:2px 0">${escapeHtml(labelled(t('Receipt'), `#${saleNumber}`))}</p>
<table style="width:100%;font:inherit">${lines}${row(t('TOTAL'), money(refund.total, currency), true)}${row(payment, money(refund.total - refund.pointsReturned + refund.rounding, currency))}</table>
</div>`,
  );
}

/** An order's receipt as a page: what was ordered, the deposits and the balance due at pick-up. */
function orderPage(lang: Lang, organization: OrganizationRow, order: OrderRecord): string {
  const { t, labelled } = translator(lang);
  const amount = (value: number) => money(value, order.currencyCode);
  const row = (label: string, value: string, strong = false) =>
    `<tr${strong ? ' style="font-weight:bold"' : ''}><td>${escapeHtml(label)}</td><td style="text-align:right;white-space:nowrap">${escapeHtml(value)}</td></tr>`;
  const lines = order.lines.map((line) => row(`${line.quantity} × ${line.name}`, amount(line.total)) + choiceRows(line, amount)).join('');
  // A payment of type `refund` is money given back on the order, so a minus sign is put before its
  // amount. An order with no payments adds no rows here.
  const deposits = (order.payments ?? []).map((payment) => row(payment.name, payment.type === 'refund' ? `−${amount(payment.amount)}` : amount(payment.amount))).join('');
  // The paid amount and the balance are printed as the record holds them; they are not added up
  // again from the payment rows.
  return page(
    lang,
    `${t('ORDER')} · ${order.number}`,
    `<div style="max-width:420px;margin:0 auto;background:#fff;border:1px solid #e5e7eb;padding:18px;font-family:Menlo,Consolas,monospace;font-size:14px">
<p style="text-align:center;font-weight:bold;font-size:20px;margin:2px 0">${escapeHtml(organization.name)}</p>
<p style="margin:2px 0">${escapeHtml(`${t('ORDER')} · ${order.number}`)}</p>
<p style="margin:2px 0">${escapeHtml(labelled(t('Customer'), order.customerName))}</p>
<table style="width:100%;font:inherit">${lines}${row(t('TOTAL'), amount(order.total), true)}${deposits}${row(t('Deposits paid'), amount(order.paidAmount))}${row(t('BALANCE DUE AT PICKUP'), amount(order.balanceDue), true)}</table>
</div>`,
  );
}

/** `/r/{token}`: a receipt the customer opens from a message, in the business's language, with no script. */
const receiptPageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { token: string } }>('/r/:token', async (request, reply) => {
    const { token } = request.params;
    // A token of the wrong shape is answered before any query runs.
    if (!RECEIPT_TOKEN.test(token)) return notFound(reply);
    const sale = await app.storage.selectFrom('sales').select(['id', 'organization_id', 'store_id', 'created_at']).where('receipt_token', '=', token).executeTakeFirst();
    // Queried only when no sale matched. The join brings the original sale's number and currency,
    // which the refund page prints and the refund's own selected columns do not include.
    const refund = sale
      ? undefined
      : await app.storage
          .selectFrom('refunds as r')
          .innerJoin('sales as s', 's.id', 'r.sale_id')
          .select(['r.id', 'r.organization_id', 'r.store_id', 'r.created_at', 's.number as sale_number', 's.currency_code'])
          .where('r.receipt_token', '=', token)
          .executeTakeFirst();
    const order =
      sale || refund
        ? undefined
        : await app.storage.selectFrom('orders').select(['id', 'organization_id', 'store_id', 'created_at']).where('receipt_token', '=', token).executeTakeFirst();
    const found = sale ?? refund ?? order;
    if (!found) return notFound(reply);
    const organization = await loadOrganizationAsync(app, found.organization_id);
    // Turning receipt links off also closes links already sent, with the same answer as for an
    // unknown token.
    if (organization.receipt_links !== 1) return notFound(reply);
    // A language the translator does not know falls back to French.
    const lang: Lang = isLang(organization.language) ? organization.language : 'fr';
    // Set before the age check, so that the page for an expired link also stays out of caches and
    // search indexes.
    reply.header('cache-control', 'private, no-store').header('x-robots-tag', 'noindex').type('text/html; charset=utf-8');
    // Only a receipt strictly older than the limit is gone; one exactly `RECEIPT_LINK_DAYS` old
    // still opens. The time comes from `app.now()`, the same clock the other routes use.
    if (Date.parse(found.created_at) < app.now() - RECEIPT_LINK_DAYS * DAY_MS) {
      const { t } = translator(lang);
      return reply.status(410).send(page(lang, t(GONE), `<p style="text-align:center;margin-top:3rem">${escapeHtml(t(GONE))}</p>`));
    }
    if (sale) return reply.send(receiptMail(await saleRecord(app.storage, sale.id), await shopOf(app, organization, sale.store_id), lang).html);
    if (order) {
      const record = await storeOrderRecord(app.storage, order.store_id, order.id);
      if (!record) return notFound(reply);
      return reply.send(orderPage(lang, organization, record));
    }
    // Neither a sale nor an order matched, so `found` is the refund. The type checker cannot work
    // that out, which is why `refund` is read with fallbacks below.
    const record = await refundRecord(app.storage, found.id);
    return reply.send(refundPage(lang, organization, record, refund?.sale_number ?? '', refund?.currency_code ?? organization.currency_code));
  });
};

export default receiptPageRoutes;
