/*
 * Lets a till search, look up and add the customers of its own business. The handlers start with
 * tillWithCustomers, and the organizationId of the till it returns bounds the search and both
 * lookups, so another business's customer is simply not found. Rows are read through COLUMNS and
 * turned into answers by customerRecord. Adding a customer also writes the folded name and phone
 * digits that the search later matches on, and can run either directly or under a key that
 * recognises a repeated request.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';

import { idParams } from '../../../src/domain/api/common';
import { CustomerLookupQuery, CustomerRecord, CustomerRequest, CustomerSearchQuery, CustomersAnswer } from '../../../src/domain/api/customers';
import { fold } from '../../../src/domain/catalogue';
import { msg } from '../../../src/domain/i18n/translator';
import { requireFeatureAsync, requireTillAsync } from '../authStorage';
import { customerNameFolded, customerRecord, digitsOf } from '../customers';
import { badRequest, notFound } from '../errors';
import { isEmailAddress, MAIL_MESSAGES } from '../mail';
import { onceOrRefuseAsync } from '../storage/once';
import type { Tx } from '../storage/transaction';

const tags = ['Customers'];

/**
 * The search cuts off here without saying so; a caller that receives exactly 25 rows can't tell
 * whether more matched.
 */
export const SEARCH_LIMIT = 25;

/**
 * Declared as const so that Kysely types the selected rows by these names. The matching columns
 * name_folded and phone_digits stay out, as no answer carries them.
 */
const COLUMNS = ['id', 'first_name', 'last_name', 'phone', 'email', 'points', 'code'] as const;

/** The loyalty card printed for a customer: C and seven digits, in either case. */
const CARD_CODE = /^[Cc]\d{7}$/;

/**
 * The till must come first, because the feature is looked up for its organization. Either step may
 * throw, which ends the request before any customer is read or written.
 */
async function tillWithCustomers(app: FastifyInstance, request: FastifyRequest) {
  const till = await requireTillAsync(app, request);
  await requireFeatureAsync(app, till.organizationId, 'customers', msg('Customers are not switched on for this business.'));
  return till;
}

/**
 * Makes typed wildcards literal: 50%_a becomes 50\%\_a. It works only together with the ESCAPE
 * clause in the search, since SQLite has no escape character for LIKE by default.
 */
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

const customerRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get<{ Querystring: { search?: string } }>(
    '/customers',
    {
      schema: { tags, summary: 'Customers whose name, phone, e-mail or card matches', querystring: CustomerSearchQuery, response: { 200: CustomersAnswer } },
    },
    async (request) => {
      const till = await tillWithCustomers(app, request);
      const query = (request.query.search ?? '').trim();
      // Counted after trimming, so "a " is still one character and gets an empty list rather than
      // an error.
      if (query.length < 2) return [];
      // Names are matched folded as stored; addresses are ASCII, so lower() folds them alike on both databases.
      const like = `%${likeEscape(fold(query))}%`;
      // The phone condition joins the OR only from two digits on. With no digits its pattern would
      // be %%, which matches any stored phone and would return unrelated customers.
      const digits = digitsOf(query);
      const rows = await app.storage
        .selectFrom('customers')
        .select(COLUMNS)
        .where('organization_id', '=', till.organizationId)
        .where((eb) =>
          eb.or([
            sql<SqlBool>`name_folded LIKE ${like} ESCAPE '\\'`,
            sql<SqlBool>`lower(coalesce(email, '')) LIKE ${like} ESCAPE '\\'`,
            ...(digits.length >= 2 ? [eb('phone_digits', 'like', `%${digits}%`)] : []),
            eb('code', '=', query.toUpperCase()),
          ]),
        )
        .orderBy('last_name')
        .orderBy('first_name')
        .orderBy('id')
        .limit(SEARCH_LIMIT)
        .execute();
      return rows.map(customerRecord);
    },
  );

  app.get('/customers/by-code/:code', { schema: { tags, summary: 'The customer of a loyalty card', params: idParams('code'), querystring: CustomerLookupQuery, response: { 200: CustomerRecord } } }, async (request) => {
    const till = await tillWithCustomers(app, request);
    // Cards need this feature on top of the general customers one that tillWithCustomers has
    // already required.
    await requireFeatureAsync(app, till.organizationId, 'customerCards', msg('Customer cards are not switched on for this business.'));
    const code = request.params.code.trim();
    // Both cases pass the pattern, and the query compares in upper case: c0000012 is looked up as
    // C0000012.
    if (!CARD_CODE.test(code)) throw badRequest(msg('A customer card code is the letter C and 7 digits.'));
    const row = await app.storage
      .selectFrom('customers')
      .select(COLUMNS)
      .where('organization_id', '=', till.organizationId)
      .where('code', '=', code.toUpperCase())
      .executeTakeFirst();
    if (!row) throw notFound(msg('No customer has this card.'));
    return customerRecord(row);
  });

  app.get('/customers/:id', { schema: { tags, summary: 'One customer', params: idParams('id'), querystring: CustomerLookupQuery, response: { 200: CustomerRecord } } }, async (request) => {
    const till = await tillWithCustomers(app, request);
    const row = await app.storage
      .selectFrom('customers')
      .select(COLUMNS)
      .where('organization_id', '=', till.organizationId)
      .where('id', '=', request.params.id)
      .executeTakeFirst();
    if (!row) throw notFound(msg('Customer not found'));
    return customerRecord(row);
  });

  app.post(
    '/customers',
    {
      schema: { tags, summary: 'Add a customer', body: CustomerRequest, response: { 200: CustomerRecord } },
    },
    async (request, reply) => {
      const till = await tillWithCustomers(app, request);
      const firstName = request.body.firstName.trim();
      const lastName = request.body.lastName.trim();
      const phone = request.body.phone.trim();
      const email = (request.body.email ?? '').trim();
      // Checked on the trimmed values, so a name of spaces alone is refused as empty.
      if (firstName === '' || lastName === '') throw badRequest(msg('Enter the first name and the last name.'));
      if (phone.length < 4) throw badRequest(msg('Enter a phone number of at least 4 characters.'));
      if (email !== '' && !isEmailAddress(email)) throw badRequest(MAIL_MESSAGES.address);
      // Takes its database handle as a parameter because it runs on app.storage or inside
      // onceOrRefuseAsync. Both the insert and the read back must use that handle, or the read
      // could miss a row not yet committed.
      const add = async (db: Tx) => {
        const id = randomUUID();
        await db
          .insertInto('customers')
          .values({
            id,
            organization_id: till.organizationId,
            first_name: firstName,
            last_name: lastName,
            name_folded: customerNameFolded(firstName, lastName),
            phone,
            phone_digits: digitsOf(phone),
            email: email === '' ? null : email,
            points: 0,
            code: null,
            created_at: new Date(app.now()).toISOString(),
          })
          .execute();
        // Reading the row back gives the same shape as the lookups. A missing e-mail is stored as
        // null, and a new customer starts with 0 points and no card code.
        return customerRecord(await db.selectFrom('customers').select(COLUMNS).where('id', '=', id).executeTakeFirstOrThrow());
      };
      // The fields are the body as sent, before trimming, without the clientId that goes into the
      // key.
      const { clientId, ...fields } = request.body;
      // A till that lost the answer and asks again gets the customer it added, not a second one.
      if (clientId === undefined) return add(app.storage);
      // Business, till and scope are part of the key, so the same clientId sent by another till
      // does not collide with this one.
      const key = { organizationId: till.organizationId, deviceId: till.device.id, scope: 'customer-add', clientId };
      return onceOrRefuseAsync(reply, app.storage, key, fields, app.now(), add);
    },
  );
};

export default customerRoutes;
