/*
 * Reads and changes the settings kept on a business's row in organizations. Both routes first ask
 * for the settings right and take the business id from that check, not from the request. A write
 * turns the form's body into column values, then updates the row and logs the change in one
 * transaction. Both routes answer by mapping a freshly read row back to the form's shape, so a new
 * setting has to be added to the column list and to both mappings.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';

import { msg } from '../../../../src/domain/i18n/translator';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { BusinessSettings, BusinessSettingsSchema } from '../../../../src/domain/office/settings';
import { parseJson } from '../../db';
import { badRequest, HttpError } from '../../errors';
import { recordSettingsChange } from '../../office/changeLog';
import { blankToNull } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import type { OrganizationsTable } from '../../storage/schema';
import { inTransaction, type Tx } from '../../storage/transaction';
import { timeZoneOf } from '../../timeZone';

const tags = ['Back office settings'];
const errors = { '4XX': OfficeErrorSchema };
export const OFFLINE_UNLOCK_HOURS_MAX = 720;

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it does not know, so the catch is the
 * ordinary path for a name such as Mars/Olympus.
 */
function knownZone(zone: string): boolean {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone !== undefined;
  } catch {
    return false;
  }
}

/**
 * The same keys as checked returns, so the before and after given to the change log line up column
 * by column.
 */
const COLUMNS = ['language', 'receipt_template', 'address', 'phone', 'email', 'website', 'tax_id', 'receipt_footer', 'features', 'points_step', 'offline_unlock_hours', 'time_zone', 'warn_low_stock', 'time_clock'] as const;

type Row = Selectable<Pick<OrganizationsTable, (typeof COLUMNS)[number]>>;

const settingsOf = (row: Row): BusinessSettings => {
  // The column is JSON text. Valid JSON that is not a list, such as an object, gets through
  // parsing, so it is tested again below and read as no features.
  const features = parseJson<unknown>(row.features, []);
  return {
    language: row.language as BusinessSettings['language'],
    receiptDesign: (row.receipt_template ?? 'classic') as BusinessSettings['receiptDesign'],
    address: row.address,
    phone: row.phone,
    email: row.email,
    website: row.website,
    taxId: row.tax_id,
    receiptFooter: row.receipt_footer,
    pointsStep: row.points_step,
    features: (Array.isArray(features) ? features : []) as BusinessSettings['features'],
    offlineUnlockHours: row.offline_unlock_hours,
    timeZone: timeZoneOf(row),
    warnLowStock: row.warn_low_stock === 1,
    timeClock: row.time_clock === 1,
  };
};

/**
 * Throws at the first bad field and does not touch the database.
 */
function checked(body: BusinessSettings) {
  if (!Number.isFinite(body.pointsStep) || body.pointsStep <= 0 || body.pointsStep > 1_000_000) throw badRequest(msg('The amount for one loyalty point is a number above 0.'));
  // Both ends are allowed: 0 and 720 pass, 721 is refused.
  if (body.offlineUnlockHours < 0 || body.offlineUnlockHours > OFFLINE_UNLOCK_HOURS_MAX) {
    throw new HttpError(400, msg('Offline unlock lasts from 0 to {max} hours.'), undefined, { max: OFFLINE_UNLOCK_HOURS_MAX });
  }
  // The trimmed name is both tested and stored, so spaces around it do not reach the column.
  const zone = body.timeZone.trim();
  if (!knownZone(zone)) throw new HttpError(400, msg('The time zone {zone} is not known.'), undefined, { zone });
  // Repeated features collapse: customers sent twice is stored once. Switches become 1 or 0, which
  // settingsOf turns back by comparing with 1.
  return {
    language: body.language,
    receipt_template: body.receiptDesign,
    address: blankToNull(body.address),
    phone: blankToNull(body.phone),
    email: blankToNull(body.email),
    website: blankToNull(body.website),
    tax_id: blankToNull(body.taxId),
    receipt_footer: blankToNull(body.receiptFooter),
    features: JSON.stringify([...new Set(body.features)]),
    points_step: body.pointsStep,
    offline_unlock_hours: body.offlineUnlockHours,
    time_zone: zone,
    warn_low_stock: body.warnLowStock ? 1 : 0,
    time_clock: body.timeClock ? 1 : 0,
  };
}

const read = async (db: Tx, organizationId: string) =>
  db.selectFrom('organizations').select(COLUMNS).where('id', '=', organizationId).executeTakeFirstOrThrow();

const settingsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/settings', { schema: { tags, summary: 'The receipt, languages, loyalty, features and time zone of the business', response: { 200: BusinessSettingsSchema, ...errors } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.settings');
    return settingsOf(await read(app.storage, organizationId));
  });

  app.put<{ Body: BusinessSettings }>(
    '/settings',
    { schema: { tags, summary: 'Change the business’s settings; tills take them at their next load', body: BusinessSettingsSchema, response: { 200: BusinessSettingsSchema, ...errors } } },
    async (request) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
      // Checked before the transaction opens, so a refused body writes neither the row nor a log
      // entry.
      const fields = checked(request.body);
      await inTransaction(app.storage, async (trx) => {
        // Read before the update and in the same transaction; after it, the log would show the new
        // values on both sides.
        const before = await read(trx, organizationId);
        await trx.updateTable('organizations').set(fields).where('id', '=', organizationId).execute();
        await recordSettingsChange(trx, { employeeId: employee.id, organizationId, kind: 'settings', subjectId: organizationId, before, after: fields, at: app.now() });
      });
      return settingsOf(await read(app.storage, organizationId));
    },
  );
};

export default settingsRoutes;
