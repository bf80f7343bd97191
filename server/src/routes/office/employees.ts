/*
 * Lists, adds and changes the employees of one business; there is no deletion, only switching off.
 * Adding and changing share save, which receives a null id for an addition. Before it,
 * preparedSecrets hashes the PIN and password outside the transaction; inside it, save checks who
 * may give which rights, that an active owner remains and that a login exists, then writes the
 * row, ends sessions and records the change. Answers go through employeeOf, so the hashes stay on
 * the server.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { Employee, EmployeeInput, EmployeeInputSchema, EmployeeSchema } from '../../../../src/domain/office/people';
import { OFFICE_RIGHTS, OfficeErrorSchema } from '../../../../src/domain/office/session';
import { hashPassword, officeRightsOf, PERMISSIONS, permissionsOf, pinHash } from '../../auth';
import { hasFeatureAsync } from '../../authStorage';
import { parseJson } from '../../db';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../../errors';
import { createdOnce } from '../../office/created';
import { checkedEmail, checkedPassword, checkedPin, checkedUsername, CREDENTIAL_MESSAGES } from '../../office/credentials';
import { recordChange } from '../../office/history';
import { checkedName } from '../../office/names';
import { type OfficeAuth, requireOffice } from '../../office/officeAuth';
import { inTransaction, type Tx } from '../../storage/transaction';
import { isUniqueViolation } from '../../storage/uniqueViolation';

const tags = ['Back office: people'];
const NOT_FOUND = msg('This employee does not exist.');
export const EMPLOYEE_MESSAGES = {
  unknownRight: msg('The right {right} is not known.'),
  notYourRight: msg('You cannot give a right you do not hold: {right}.'),
  ownerOnly: msg('Only the owner can change the owner or make someone owner.'),
  lastOwner: msg('The business needs an active owner: this one cannot be changed or switched off.'),
  unknownStore: msg('This store does not exist.'),
  oneStore: msg('An employee works in one store or in all of them.'),
} as const;
/**
 * Till and office rights together. Requests naming a right outside this set are refused, and
 * stored names outside it are dropped on reading.
 */
const KNOWN_RIGHTS = new Set<string>([...PERMISSIONS, ...OFFICE_RIGHTS]);
// Simple PINs are refused unless the business has switched them on among its features.
const SIMPLE_PINS = 'simplePins';

/**
 * Holds both hashes as stored, so a Row must not be answered as it is; employeeOf reduces them to
 * hasPin and hasPassword.
 */
type Row = { id: string; name: string; role: Employee['role']; permissions: string; store_id: string | null; email: string | null; username: string | null; pin_hash: string | null; password_hash: string | null; active: number };
const COLUMNS = ['id', 'name', 'role', 'permissions', 'store_id', 'email', 'username', 'pin_hash', 'password_hash', 'active'] as const;

/**
 * An owner is shown with all the rights whatever the row lists. An empty storeIds means all
 * stores, since the column holds one store or null.
 */
const employeeOf = (row: Row): Employee => ({
  id: row.id,
  name: row.name,
  role: row.role,
  permissions: row.role === 'owner' ? [...PERMISSIONS, ...OFFICE_RIGHTS] : listed(row.permissions),
  storeIds: row.store_id === null ? [] : [row.store_id],
  email: row.email,
  username: row.username,
  hasPin: row.pin_hash !== null,
  hasPassword: row.password_hash !== null,
  active: row.active === 1,
});

/**
 * Text that does not parse to an array gives no rights instead of an error. Names that are no
 * longer known are filtered out, so they also don't count as already held in checkedRights.
 */
function listed(stored: string): string[] {
  const value = parseJson<unknown>(stored, []);
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string' && KNOWN_RIGHTS.has(name)) : [];
}

/** What the history keeps of an employee: whether a PIN or password changed, never either one. */
const historyOf = (employee: Employee) => ({ ...employee });

/** The rights the person changing things holds, as the till and the office tell them. */
const heldBy = (auth: OfficeAuth) => new Set<string>([...permissionsOf(auth.employee.role, auth.employee.permissions), ...officeRightsOf(auth.employee.role, auth.employee.permissions)]);

/**
 * Undefined leaves the stored hash alone, null removes it, and a string replaces it. Later steps
 * depend on the difference between the first two.
 */
type Secrets = { pinHash?: string | null; passwordHash?: string | null };

/** The checks that need no database, then the hashes (slow: kept out of the transaction). */
async function preparedSecrets(app: FastifyInstance, organizationId: string, body: EmployeeInput): Promise<Secrets> {
  const secrets: Secrets = {};
  if (body.pin !== undefined) {
    // The business's id goes into the hash, and refuseTakenPin finds a taken PIN by comparing
    // hashes, so the same PIN in one business has to give the same hash.
    secrets.pinHash = body.pin === null ? null : pinHash(app.settings.pinSecret, organizationId, checkedPin(body.pin, await hasFeatureAsync(app, organizationId, SIMPLE_PINS)));
  }
  if (body.password !== undefined) secrets.passwordHash = body.password === null ? null : await hashPassword(checkedPassword(body.password));
  return secrets;
}

/**
 * Only rights being added are held against what the actor has. If the employee has X and the actor
 * holds only Y, then X and Y together pass, but adding Z is refused by name. Taking a right away
 * is not limited here.
 */
function checkedRights(auth: OfficeAuth, body: EmployeeInput, before: string[]): string[] {
  const unique = [...new Set(body.permissions)];
  const unknown = unique.find((name) => !KNOWN_RIGHTS.has(name));
  if (unknown !== undefined) throw new HttpError(400, EMPLOYEE_MESSAGES.unknownRight, undefined, { right: unknown });
  const held = heldBy(auth);
  const given = unique.find((name) => !before.includes(name) && !held.has(name));
  if (given !== undefined) throw new HttpError(403, EMPLOYEE_MESSAGES.notYourRight, undefined, { right: given });
  return unique;
}

/**
 * No store gives null, meaning all of them. The same id sent twice counts as one; two different
 * ids are refused before the database is asked.
 */
async function checkedStore(trx: Tx, organizationId: string, storeIds: string[]): Promise<string | null> {
  const unique = [...new Set(storeIds)];
  if (unique.length > 1) throw badRequest(EMPLOYEE_MESSAGES.oneStore);
  if (unique.length === 0) return null;
  const store = await trx.selectFrom('stores').select('id').where('id', '=', unique[0]).where('organization_id', '=', organizationId).executeTakeFirst();
  if (!store) throw badRequest(EMPLOYEE_MESSAGES.unknownStore);
  return store.id;
}

/**
 * Does nothing when the PIN is left alone or removed. Employees who are switched off count too, so
 * their PIN stays taken.
 */
async function refuseTakenPin(trx: Tx, organizationId: string, hash: string | null | undefined, self: string | null) {
  if (!hash) return;
  let query = trx.selectFrom('employees').select('id').where('organization_id', '=', organizationId).where('pin_hash', '=', hash);
  // Without this, sending an employee's own current PIN again would be refused as taken.
  if (self !== null) query = query.where('id', '!=', self);
  if (await query.executeTakeFirst()) throw conflict(CREDENTIAL_MESSAGES.pinTaken);
}

const employeeRoutes: FastifyPluginAsync = async (app) => {
  // Limited to the business, so another business's employee reads as missing. It takes the plain
  // storage or a transaction; inside save it must be given the transaction to see that save's own
  // writes.
  const read = (db: Tx, organizationId: string, id: string) => db.selectFrom('employees').select(COLUMNS).where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();

  /** Writes the employee and its history line; the rules that need the stored rows are checked here. */
  async function save(auth: OfficeAuth, body: EmployeeInput, secrets: Secrets, id: string | null): Promise<string> {
    const { organizationId } = auth;
    const name = checkedName(body.name);
    // Three outcomes, as for the secrets: left out keeps the stored address, null or blank clears
    // it, and anything else is checked. The username below follows the same rule.
    const email = body.email === undefined ? undefined : body.email === null || body.email.trim() === '' ? null : checkedEmail(body.email);
    const username = body.username === undefined ? undefined : body.username === null || body.username.trim() === '' ? null : checkedUsername(body.username);
    const actorIsOwner = auth.employee.role === 'owner';
    try {
      return await inTransaction(app.storage, async (trx) => {
        // A retry of a create answers what the first one made, before any check could refuse it.
        if (id === null && body.clientId !== undefined) {
          // createdOnce further down would also find the first employee, but refuseTakenPin runs
          // before it and would refuse the retry because of the PIN that employee already has. The
          // search is per actor and scope, so two people may use the same clientId.
          const made = await trx.selectFrom('office_requests').select('created_id').where('employee_id', '=', auth.employee.id).where('scope', '=', 'employee').where('client_id', '=', body.clientId).executeTakeFirst();
          if (made) return made.created_id;
        }
        const before = id === null ? undefined : await read(trx, organizationId, id);
        if (id !== null && !before) throw notFound(NOT_FOUND);
        // Covers both directions: making someone an owner, and changing anything about a present
        // owner.
        if (!actorIsOwner && (body.role === 'owner' || before?.role === 'owner')) throw forbidden(EMPLOYEE_MESSAGES.ownerOnly);
        const permissions = checkedRights(auth, body, before ? listed(before.permissions) : []);
        const storeId = await checkedStore(trx, organizationId, body.storeIds);
        await refuseTakenPin(trx, organizationId, secrets.pinHash, id);
        // Applies only when an active owner would stop being one, by role or by being switched
        // off. With owners A and B active, switching A off passes because B is found; switching B
        // off afterwards is refused.
        if (before?.role === 'owner' && before.active === 1 && (body.role !== 'owner' || !body.active)) {
          const others = await trx.selectFrom('employees').select('id').where('organization_id', '=', organizationId).where('role', '=', 'owner').where('active', '=', 1).where('id', '!=', before.id).executeTakeFirst();
          if (!others) throw conflict(EMPLOYEE_MESSAGES.lastOwner);
        }
        // Columns the request left out are not in this object at all, so an update keeps what is
        // stored.
        const fields = {
          name,
          role: body.role,
          permissions: JSON.stringify(permissions),
          store_id: storeId,
          active: body.active ? 1 : 0,
          ...(email !== undefined ? { email } : {}),
          ...(username !== undefined ? { username } : {}),
          ...(secrets.pinHash !== undefined ? { pin_hash: secrets.pinHash } : {}),
          ...(secrets.passwordHash !== undefined ? { password_hash: secrets.passwordHash } : {}),
        };
        // Email and username as they will stand after the save, with the stored value filling in
        // for what was left out. An employee with a password and only an email is therefore
        // refused when the request clears the email without giving a username.
        const account = { email: email === undefined ? (before?.email ?? null) : email, username: username === undefined ? (before?.username ?? null) : username };
        // A new hash counts as having a password and null as having none; when nothing was sent,
        // the stored row decides.
        const hasPassword = secrets.passwordHash !== undefined ? secrets.passwordHash !== null : (before?.password_hash ?? null) !== null;
        if (hasPassword && account.email === null && account.username === null) throw badRequest(CREDENTIAL_MESSAGES.loginNeeded);
        const who = { employeeId: auth.employee.id, now: app.now() };
        // An existing id is used as it is and createdOnce is skipped; the update for that case
        // follows below.
        const savedId =
          id ??
          (await createdOnce(trx, who, 'employee', body.clientId, async () => {
            const newId = `emp-${randomUUID()}`;
            await trx.insertInto('employees').values({ id: newId, organization_id: organizationId, created_at: new Date(who.now).toISOString(), ...fields }).execute();
            return newId;
          }));
        if (id !== null) await trx.updateTable('employees').set(fields).where('id', '=', id).where('organization_id', '=', organizationId).execute();
        // Someone switched off, or whose PIN or password changed, signs in again everywhere.
        if (before && (fields.active === 0 || secrets.pinHash !== undefined || secrets.passwordHash !== undefined)) {
          const kinds = fields.active === 0 ? (['login', 'till'] as const) : secrets.passwordHash !== undefined ? (['login'] as const) : (['till'] as const);
          await trx.deleteFrom('sessions').where('employee_id', '=', before.id).where('kind', 'in', [...kinds]).execute();
          // Office sessions have a table of their own. They end when the employee is switched off
          // or the password changes; a new PIN alone leaves them open.
          if (fields.active === 0 || secrets.passwordHash !== undefined) await trx.deleteFrom('office_sessions').where('employee_id', '=', before.id).execute();
        }
        // Read back inside the transaction, so the history shows the row as stored and is rolled
        // back with it on failure.
        const after = await read(trx, organizationId, savedId);
        if (after && (before || id === null)) {
          // employeeOf shows only whether a PIN or password exists, so replacing one with another
          // would leave no trace without these two flags.
          const changed = { ...historyOf(employeeOf(after)), pinChanged: secrets.pinHash !== undefined, passwordChanged: secrets.passwordHash !== undefined };
          await recordChange(trx, { organizationId, employeeId: auth.employee.id, now: who.now, kind: 'employee', targetId: savedId, before: before ? historyOf(employeeOf(before)) : null, after: changed });
        }
        return savedId;
      });
    } catch (error) {
      // A taken email or username is not looked up beforehand; the database's unique rule decides,
      // which also settles two requests racing for the same one. By now the transaction has been
      // rolled back. Other errors pass through unchanged.
      if (isUniqueViolation(error)) throw conflict(CREDENTIAL_MESSAGES.loginTaken);
      throw error;
    }
  }

  const one = async (organizationId: string, id: string) => {
    const row = await read(app.storage, organizationId, id);
    if (!row) throw notFound(NOT_FOUND);
    return employeeOf(row);
  };
  const errors = { '4XX': OfficeErrorSchema };

  app.get('/employees', { schema: { summary: 'List the employees', tags, response: { 200: Type.Array(EmployeeSchema), ...errors } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.people');
    // The id settles the order among people with the same name, so the list doesn't shift between
    // requests.
    const rows = await app.storage.selectFrom('employees').select(COLUMNS).where('organization_id', '=', organizationId).orderBy('name').orderBy('id').execute();
    return rows.map(employeeOf);
  });

  app.post<{ Body: EmployeeInput }>('/employees', { schema: { summary: 'Add an employee', tags, body: EmployeeInputSchema, response: { 201: EmployeeSchema, ...errors } } }, async (request, reply) => {
    const auth = await requireOffice(app, request, 'office.people');
    // Called only for its refusal; save works out the name again. Doing it here turns a bad name
    // away before the slow password hashing.
    checkedName(request.body.name);
    const secrets = await preparedSecrets(app, auth.organizationId, request.body);
    const id = await save(auth, request.body, secrets, null);
    return reply.code(201).send(await one(auth.organizationId, id));
  });

  app.put<{ Params: { id: string }; Body: EmployeeInput }>(
    '/employees/:id',
    { schema: { summary: 'Change an employee', tags, body: EmployeeInputSchema, response: { 200: EmployeeSchema, ...errors } } },
    async (request) => {
      const auth = await requireOffice(app, request, 'office.people');
      // Spares the hashing for an unknown id. save reads the row again inside its transaction,
      // because it may have changed while the hashes were being made.
      if (!(await read(app.storage, auth.organizationId, request.params.id))) throw notFound(NOT_FOUND);
      checkedName(request.body.name);
      const secrets = await preparedSecrets(app, auth.organizationId, request.body);
      await save(auth, request.body, secrets, request.params.id);
      return one(auth.organizationId, request.params.id);
    },
  );
};

export default employeeRoutes;
