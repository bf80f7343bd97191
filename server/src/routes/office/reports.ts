/*
 * Serves the office's reports on sales, till sessions and orders, as JSON or as CSV, plus the
 * current day in the business's time zone. Each request first passes requireOffice, and the
 * organizationId it returns limits the queries that follow. For sales and sessions, scopeOf turns
 * the query into a checked scope that the figure functions take; orders have no period and build
 * their own smaller argument. Each report is registered under two addresses with one handler,
 * where wantsCsv picks between returning the report object and passing its rows through reportCsv
 * to sendCsv.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { BOM } from '../../../../src/domain/csv';
import { isLang, msg, translator } from '../../../../src/domain/i18n/translator';
import {
  OrdersReportSchema,
  ReportCalendarSchema,
  PeriodQuery,
  type PeriodQueryType,
  type ReportGrouping,
  SalesReportQuery,
  type SalesReportQueryType,
  SalesReportSchema,
  SessionsReportSchema,
} from '../../../../src/domain/office/reports';
import { notFound } from '../../errors';
import { requireOffice } from '../../office/officeAuth';
import { filledColumns, reportCsv } from '../../office/reportCsv';
import { periodOf } from '../../office/reportPeriod';
import { type ReportScope, salesReport } from '../../office/salesFigures';
import { ordersReport, sessionsReport } from '../../office/sessionFigures';
import { dayIn, timeZoneOf } from '../../timeZone';

/**
 * These names are the keys read from the rows as well as the order of the CSV columns, so a field
 * renamed in the report has to be renamed here too. The sales list is a maximum: it goes through
 * filledColumns with the rows before the table is written, while the other lists go to reportCsv
 * whole.
 */
const SALES_COLUMNS = ['key', 'label', 'count', 'quantity', 'refundedQuantity', 'unit', 'tendered', 'change', 'gross', 'refunds', 'net', 'discounts', 'tax', 'rounding', 'share', 'hours'];
const REFERENCE_COLUMNS = ['number', 'time', 'paymentType', 'reference', 'amount'];
const DINING_COLUMNS = ['label', 'count', 'gross', 'refunds', 'net', 'share'];
const SESSION_COLUMNS = ['id', 'till', 'employee', 'openedAt', 'closedAt', 'openingCash', 'openingOther', 'cashIn', 'cashOut', 'deposits', 'expectedCash', 'countedCash', 'differenceCash', 'expectedOther', 'countedOther', 'differenceOther'];
const ORDER_COLUMNS = ['kind', 'number', 'customer', 'createdAt', 'total', 'deposits', 'balance'];
// Labels the server writes itself; the office translates them, and so does the CSV.
const OWN_LABELS = new Set<string>([msg('Monday'), msg('Tuesday'), msg('Wednesday'), msg('Thursday'), msg('Friday'), msg('Saturday'), msg('Sunday'), msg('No category'), msg('Loyalty points'), msg('Total')]);
const NO_EMPLOYEE = msg('No such employee.');
const NO_STORE = msg('No such store.');

const csvAnswer = { description: 'The same table as CSV, UTF-8 with a byte-order mark', content: { 'text/csv': { schema: { type: 'string' } } } };
/**
 * The query string is cut off first, so /reports/sales.csv?by=day still ends in .csv. On the plain
 * address an Accept header that mentions text/csv anywhere is enough, whatever its order or
 * weight, and a request without the header gets JSON.
 */
const wantsCsv = (request: FastifyRequest) => request.url.split('?')[0].endsWith('.csv') || /\btext\/csv\b/.test(request.headers.accept ?? '');
const LangQuery = Type.Optional(Type.String({ maxLength: 5, description: 'The language of the CSV labels' }));

/**
 * The name goes into the quoted filename as it is, so callers must pass one without quotes or line
 * breaks. The no-store header keeps browsers and proxies from storing a copy of the figures.
 */
function sendCsv(reply: FastifyReply, name: string, text: string) {
  return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}.csv"`).header('cache-control', 'no-store').send(text);
}

const reportRoutes: FastifyPluginAsync = async (app) => {
  // The right is checked before anything is read, so a caller without it learns nothing about
  // stores or employees. The period is cut in the business's time zone, which is why the
  // organization row has to be loaded before periodOf runs.
  async function scopeOf(request: FastifyRequest, query: PeriodQueryType & { lang?: string }) {
    const { organizationId } = await requireOffice(app, request, 'office.reports');
    const business = await app.storage.selectFrom('organizations').select(['currency_code', 'other_currency', 'time_zone', 'language']).where('id', '=', organizationId).executeTakeFirstOrThrow();
    const period = periodOf(query.from, query.to, timeZoneOf(business));
    // The lookup asks for the id and the organization together, so another business's store gets
    // the same 404 as one that does not exist. The employee filter below works the same way.
    if (query.storeId) {
      const store = await app.storage.selectFrom('stores').select('id').where('id', '=', query.storeId).where('organization_id', '=', organizationId).executeTakeFirst();
      if (!store) throw notFound(NO_STORE);
    }
    if (query.employeeId) {
      const employee = await app.storage.selectFrom('employees').select('id').where('id', '=', query.employeeId).where('organization_id', '=', organizationId).executeTakeFirst();
      if (!employee) throw notFound(NO_EMPLOYEE);
    }
    // An unknown or absent lang is not an error: the business's own language is tried next, and
    // French is the last resort.
    const lang = isLang(query.lang) ? query.lang : isLang(business.language) ? business.language : 'fr';
    // The clock is read once here, so everything computed from one scope shares the same moment.
    const scope: ReportScope = { organizationId, currency: business.currency_code, period, storeId: query.storeId, employeeId: query.employeeId, now: app.now() };
    return { scope, secondCurrency: business.other_currency, t: translator(lang).t };
  }

  // The day depends on the zone: at 02:00 UTC on 1 January it is still 31 December five hours to
  // the west. The zone is sent along with the day so that the caller can work with the same
  // calendar as the reports.
  app.get('/reports/today', { schema: { response: { 200: ReportCalendarSchema } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.reports');
    const business = await app.storage.selectFrom('organizations').select(['time_zone']).where('id', '=', organizationId).executeTakeFirstOrThrow();
    const timeZone = timeZoneOf(business);
    return { today: dayIn(app.now(), timeZone), timeZone };
  });

  // Composite merges both schemas into one flat object, so additionalProperties: false sees the
  // report's fields and lang together. Set on each half of an intersection, it would make each
  // half refuse the other's keys.
  const salesQuery = Type.Composite([SalesReportQuery, Type.Object({ lang: LangQuery })], { additionalProperties: false });
  for (const url of ['/reports/sales', '/reports/sales.csv']) {
    // The plain address declares both content types because its Accept header can still turn the
    // answer into CSV; the .csv address declares CSV alone.
    app.get<{ Querystring: SalesReportQueryType & { lang?: string } }>(
      url,
      { schema: { querystring: salesQuery, response: { 200: url.endsWith('.csv') ? csvAnswer : { description: 'The report', content: { 'application/json': { schema: SalesReportSchema }, 'text/csv': { schema: { type: 'string' } } } } } } },
      async (request, reply) => {
        const { scope, t } = await scopeOf(request, request.query);
        const by: ReportGrouping = request.query.by ?? 'day';
        const report = await salesReport(app.storage, scope, by);
        if (!wantsCsv(request)) return report;
        // Only the labels the server writes are translated. Other labels, such as names the
        // business typed, pass through unchanged.
        const label = (text: string) => (OWN_LABELS.has(text) ? t(text) : text);
        // The total row exists only in the CSV; the JSON answer keeps totals apart from rows. It
        // is added before filledColumns is called, so the totals are among the values that
        // function receives.
        const rows = [...report.rows.map((row) => ({ ...row, label: label(row.label) })), { key: 'total', label: t('Total'), ...report.totals }];
        // This first table keeps its byte-order mark, which must stand once at the very start of
        // the file. The tables added below have theirs sliced off, or it would turn up as a stray
        // character in the middle.
        let text = reportCsv(filledColumns(SALES_COLUMNS, rows), rows);
        // The referenced payments follow as a second table, after an empty line.
        if (report.references && report.references.length > 0) text += `\r\n${reportCsv(REFERENCE_COLUMNS, report.references).slice(BOM.length)}`;
        // So are the sales by dining option.
        if (report.diningOptions) text += `\r\n${reportCsv(DINING_COLUMNS, report.diningOptions).slice(BOM.length)}`;
        return sendCsv(reply, `sales-${by}-${scope.period.from}-${scope.period.to}`, text);
      },
    );
  }

  const periodQuery = Type.Composite([PeriodQuery, Type.Object({ lang: LangQuery })], { additionalProperties: false });
  for (const url of ['/reports/sessions', '/reports/sessions.csv']) {
    app.get<{ Querystring: PeriodQueryType & { lang?: string } }>(
      url,
      { schema: { querystring: periodQuery, response: { 200: url.endsWith('.csv') ? csvAnswer : { description: 'The report', content: { 'application/json': { schema: SessionsReportSchema }, 'text/csv': { schema: { type: 'string' } } } } } } },
      async (request, reply) => {
        const { scope, secondCurrency } = await scopeOf(request, request.query);
        // The second currency is added to the scope here because sessions alone use it;
        // ReportScope as built for sales does without it.
        const report = await sessionsReport(app.storage, { ...scope, secondCurrency });
        if (!wantsCsv(request)) return report;
        return sendCsv(reply, `sessions-${scope.period.from}-${scope.period.to}`, reportCsv(SESSION_COLUMNS, report.rows));
      },
    );
  }

  // Orders are reported without from, to or lang, so this handler does not call scopeOf and reads
  // just the currency of the business.
  const ordersQuery = Type.Object({ storeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })) }, { additionalProperties: false });
  for (const url of ['/reports/orders', '/reports/orders.csv']) {
    app.get<{ Querystring: { storeId?: string } }>(
      url,
      { schema: { querystring: ordersQuery, response: { 200: url.endsWith('.csv') ? csvAnswer : { description: 'The report', content: { 'application/json': { schema: OrdersReportSchema }, 'text/csv': { schema: { type: 'string' } } } } } } },
      async (request, reply) => {
        const { organizationId } = await requireOffice(app, request, 'office.reports');
        const business = await app.storage.selectFrom('organizations').select(['currency_code']).where('id', '=', organizationId).executeTakeFirstOrThrow();
        const report = await ordersReport(app.storage, { organizationId, currency: business.currency_code, storeId: request.query.storeId });
        if (!wantsCsv(request)) return report;
        // The kind column tells the last line apart from the orders above it: that line carries
        // 'total' there, followed by the summed amounts.
        return sendCsv(reply, 'orders', reportCsv(ORDER_COLUMNS, [...report.rows, { kind: 'total', ...report.totals }]));
      },
    );
  }
};

export default reportRoutes;
