import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';

import type { OrganizationRow } from './organization';
import type { SaleRecord } from './sales';
import type { Settings } from './settings';
import { timeZoneOf } from './timeZone';
import { type Lang, msg, translator } from '../../src/domain/i18n/translator';
import { receiptFigures } from '../../src/domain/receiptFigures';
import { money, numberText, quantityText } from '../../src/domain/units';

export const MAIL_MESSAGES = {
  notSent: msg('The e-mail could not be sent. Try again later.'),
  address: msg('Enter a valid email address.'),
  tooMany: msg('Too many e-mails from this till. Wait a minute and try again.'),
  featureOff: msg('E-mailed receipts are not switched on for this business.'),
} as const;

// One subject and one greeting for every receipt; the rest reuses the receipt's own labels.
const SUBJECT = msg('Your receipt #{number} from {business}');
const GREETING = msg('Thank you for your purchase. Here is your receipt.');
const ESTIMATE_SUBJECT = msg('Your estimate {number} from {business}');
const ESTIMATE_GREETING = msg('Here is the estimate you asked for. Prices may change until it is sold.');

// Printable ASCII only: dotted words of the characters an address may hold unquoted, at a dotted
// domain of letters, digits and hyphens.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const ADDRESS = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+[A-Za-z]{2,63}$`);

/**
 * An address the mail library reads exactly as written: any other (a NUL, a U+0085, a second
 * address, a comment) would send the mail elsewhere than to the address saved.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > 254 || !ADDRESS.test(text)) return false;
  const parsed = addressparser(text, { flatten: true });
  return parsed.length === 1 && parsed[0].address === text && parsed[0].name === '';
}

export type ReceiptShop = { organization: OrganizationRow; storeName: string; multiStore: boolean; storeAddress: string | null; storePhone: string | null };

/** `indent`: a line's option or note, under the line. */
type Row = { label: string; value: string; strong?: boolean; indent?: boolean };

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string);


/** Subject, plain text and HTML of a sale's receipt, with what the receipt screen shows; or of an estimate, laid out alike. */
export function receiptMail(sale: SaleRecord, shop: ReceiptShop, lang: Lang, of: 'sale' | 'estimate' = 'sale'): { subject: string; text: string; html: string } {
  // The receipt's words in the customer's language, its amounts as the till and the paper write them.
  const { t, labelled, locale } = translator(lang);
  const { organization } = shop;
  const amount = (value: number, currency = sale.currencyCode) => money(value, currency);
  // The shop's clock, as the till and the paper receipt show it, whatever the server's own zone.
  const when = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', timeZone: timeZoneOf(organization) }).format(
    new Date(sale.createdAt),
  );
  const minus = (value: number) => `−${amount(value)}`;

  const head = [
    shop.multiStore ? labelled(t('Store'), shop.storeName) : shop.storeName !== organization.name ? shop.storeName : '',
    shop.storeAddress ?? organization.address ?? '',
    (shop.storePhone ?? organization.phone) ? labelled(t('Phone'), shop.storePhone ?? organization.phone ?? '') : '',
  ].filter((line) => line !== '');
  const estimate = of === 'estimate';
  const title = estimate ? `${t('Estimate')} ${sale.number} · ${when}` : `${t('Receipt')} #${sale.number} · ${when}`;
  const subject = t(estimate ? ESTIMATE_SUBJECT : SUBJECT, { number: sale.number, business: organization.name });
  const greeting = t(estimate ? ESTIMATE_GREETING : GREETING);
  const customer = sale.customerName ? labelled(t('Customer'), sale.customerName) : null;
  const dining = sale.diningOption ? labelled(t('Dining option'), sale.diningOption) : null;
  // As the paper reads: the lines at their own price, less the discount, plus the added tax, make the total.
  const figures = receiptFigures(sale);
  const lines: Row[] = sale.lines.flatMap((line, i) => [
    { label: `${quantityText(line.quantity, line.unit, t)} × ${line.name}`, value: amount(figures.lines[i]) },
    // What each option adds to one unit; the line's amount already holds it.
    ...(line.modifiers ?? []).map((option) => ({ label: option.name, value: option.price > 0 ? `+${amount(option.price)}` : '', indent: true })),
    ...(line.note ? [{ label: line.note, value: '', indent: true }] : []),
  ]);
  const totals: Row[] = [{ label: t('Subtotal'), value: amount(figures.subtotal) }];
  if (figures.discount > 0) totals.push({ label: t('Discount'), value: minus(figures.discount) });
  if (figures.addedTax > 0) totals.push({ label: t('Tax'), value: amount(figures.addedTax) });
  if (figures.rounding) totals.push({ label: t('Cash rounding'), value: figures.rounding > 0 ? `+${amount(figures.rounding)}` : minus(Math.abs(figures.rounding)) });
  totals.push({ label: t('TOTAL'), value: amount(figures.toPay), strong: true });
  if (figures.includedTax > 0) totals.push({ label: t('of which tax included'), value: amount(figures.includedTax) });
  for (const payment of sale.payments) {
    const named = payment.kind === 'points' ? t('Points') : payment.kind === 'deposit' ? t('Deposit paid') : payment.name;
    const label = payment.reference ? `${named} · ${payment.reference}` : named;
    const value = payment.currency !== sale.currencyCode ? `${amount(payment.tendered, payment.currency)} (${amount(payment.amount)})` : amount(payment.amount);
    totals.push({ label, value });
  }
  if (sale.change > 0) totals.push({ label: t('Change'), value: amount(sale.change) });
  const points = sale.pointsEarned > 0 ? t('Points earned: {points}', { points: numberText(sale.pointsEarned) }) : null;
  const footer = organization.receipt_footer || t('Thank you!');

  const textRows = (rows: Row[]) => rows.map((row) => (row.indent ? `   ${row.value ? `${row.label} ${row.value}` : row.label}` : labelled(row.label, row.value)));
  const text = [
    greeting,
    '',
    organization.name,
    ...head,
    '',
    title,
    ...(customer ? [customer] : []),
    ...(dining ? [dining] : []),
    '',
    ...textRows(lines),
    '',
    ...textRows(totals),
    ...(points ? [points] : []),
    '',
    footer,
    '',
  ].join('\n');

  const cell = 'padding:2px 0';
  const htmlRows = (rows: Row[]) =>
    rows
      .map(
        (row) =>
          `<tr${row.strong ? ' style="font-weight:bold;font-size:1.15em"' : ''}><td style="${cell}${row.indent ? ';padding-left:1.5em;font-size:0.9em' : ''}">${escapeHtml(row.label)}</td>` +
          `<td style="${cell};text-align:right;white-space:nowrap">${escapeHtml(row.value)}</td></tr>`,
      )
      .join('');
  const centred = (content: string, style = '') => `<p style="margin:2px 0;text-align:center;${style}">${escapeHtml(content)}</p>`;
  const rule = '<hr style="border:none;border-top:1px dashed #000;margin:10px 0">';
  const html = `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(subject)}</title></head>
<body style="margin:0;padding:16px;background:#f6f7f9;color:#000">
<p style="font-family:system-ui,sans-serif">${escapeHtml(greeting)}</p>
<div style="max-width:420px;margin:0 auto;background:#fff;border:1px solid #e5e7eb;padding:18px;font-family:Menlo,Consolas,monospace;font-size:14px">
${centred(organization.name, 'font-weight:bold;font-size:20px')}
${head.map((line) => centred(line)).join('\n')}
${rule}
<p style="margin:2px 0">${escapeHtml(title)}</p>
${customer ? `<p style="margin:2px 0">${escapeHtml(customer)}</p>` : ''}
${dining ? `<p style="margin:2px 0">${escapeHtml(dining)}</p>` : ''}
${rule}
<table style="width:100%;border-collapse:collapse;font:inherit">${htmlRows(lines)}</table>
${rule}
<table style="width:100%;border-collapse:collapse;font:inherit">${htmlRows(totals)}</table>
${points ? centred(points) : ''}
${centred(footer, 'margin-top:12px')}
</div>
</body></html>
`;
  return { subject, text, html };
}

/**
 * `tag` serves only to name the outbox file. An empty `fromName` leaves the configured sender as
 * it is.
 */
export type Mail = { to: string; subject: string; text: string; html: string; fromName: string; tag: string };

/**
 * Hands the message to the SMTP server when one is set, else writes it as an .eml file into the
 * outbox folder. Resolves only once the transport took it; any failure rejects.
 */
export async function sendMail(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'mailOutbox'>, mail: Mail): Promise<void> {
  const message = {
    from: mail.fromName ? { name: mail.fromName, address: addressOf(settings.mailFrom) } : settings.mailFrom,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
  };
  if (settings.smtpUrl) {
    // One transport per message, closed even when sending fails; the failure still reaches the
    // caller.
    const transport = nodemailer.createTransport(settings.smtpUrl);
    try {
      await transport.sendMail(message);
    } finally {
      transport.close();
    }
    return;
  }
  // This transport sends nothing: it builds the whole message in memory, and `message` is then a
  // Buffer because of `buffer: true`.
  const built = await nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }).sendMail(message);
  await mkdir(settings.mailOutbox, { recursive: true });
  // Colons and dots become hyphens, so 10:20:30.123Z reads 10-20-30-123Z, and the tag loses path
  // separators. The random end keeps apart two mails of the same millisecond, and `wx` below fails
  // rather than overwrite a file.
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${mail.tag.replace(/[^\w-]/g, '')}-${randomBytes(4).toString('hex')}.eml`;
  await writeFile(path.join(settings.mailOutbox, name), built.message as Buffer, { flag: 'wx' });
}

/** "Shop <a@b.c>" or "a@b.c" gives the bare address, so that the business's name can stand before it. */
function addressOf(from: string): string {
  const match = /<([^>]+)>/.exec(from);
  return (match ? match[1] : from).trim();
}
