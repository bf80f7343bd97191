import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

import { idParams } from '../../../src/domain/api/common';
import { CustomerLookupQuery, CustomerRecord, CustomerRequest, CustomerSearchQuery, CustomersAnswer } from '../../../src/domain/api/customers';
import { fold } from '../../../src/selling/catalogue';
import { requireFeature, requireTill } from '../auth';
import { type CustomerRow, customerRecord, digitsOf } from '../customers';
import { badRequest, notFound } from '../errors';
import { isEmailAddress, MAIL_MESSAGES } from '../mail';

const tags = ['Customers'];

export const SEARCH_LIMIT = 25;

const COLUMNS = 'id, first_name, last_name, phone, email, points, code';

/** The loyalty card printed for a customer: C and seven digits, in either case. */
const CARD_CODE = /^[Cc]\d{7}$/;

function tillWithCustomers(app: FastifyInstance, request: FastifyRequest) {
  const till = requireTill(app, request);
  requireFeature(app, till.organizationId, 'customers', 'Customers are not switched on for this business.');
  return till;
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

const customerRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // SQLite's lower() folds ASCII letters only and keeps accents; the till's folding makes "desir" find "Désir".
  app.db.function('fold_case', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? fold(text) : text));

  app.get(
    '/customers',
    {
      schema: { tags, summary: 'Customers whose name, phone, e-mail or card matches', querystring: CustomerSearchQuery, response: { 200: CustomersAnswer } },
    },
    async (request) => {
      const till = tillWithCustomers(app, request);
      const query = (request.query.search ?? '').trim();
      if (query.length < 2) return [];
      const like = `%${likeEscape(fold(query))}%`;
      const digits = digitsOf(query);
      const rows = app.db
        .prepare(
          `SELECT ${COLUMNS} FROM customers
           WHERE organization_id = ?
             AND (fold_case(first_name || ' ' || last_name) LIKE ? ESCAPE '\\'
               OR fold_case(last_name || ' ' || first_name) LIKE ? ESCAPE '\\'
               OR fold_case(coalesce(email, '')) LIKE ? ESCAPE '\\'
               OR (? <> '' AND phone_digits LIKE ?)
               OR code = upper(?))
           ORDER BY last_name, first_name, id
           LIMIT ?`,
        )
        .all(till.organizationId, like, like, like, digits.length >= 2 ? digits : '', `%${digits}%`, query, SEARCH_LIMIT) as CustomerRow[];
      return rows.map(customerRecord);
    },
  );

  app.get('/customers/by-code/:code', { schema: { tags, summary: 'The customer of a loyalty card', params: idParams('code'), querystring: CustomerLookupQuery, response: { 200: CustomerRecord } } }, async (request) => {
    const till = tillWithCustomers(app, request);
    requireFeature(app, till.organizationId, 'customerCards', 'Customer cards are not switched on for this business.');
    const code = request.params.code.trim();
    if (!CARD_CODE.test(code)) throw badRequest('A customer card code is the letter C and 7 digits.');
    const row = app.db
      .prepare(`SELECT ${COLUMNS} FROM customers WHERE organization_id = ? AND code = ?`)
      .get(till.organizationId, code.toUpperCase()) as CustomerRow | undefined;
    if (!row) throw notFound('No customer has this card.');
    return customerRecord(row);
  });

  app.get('/customers/:id', { schema: { tags, summary: 'One customer', params: idParams('id'), querystring: CustomerLookupQuery, response: { 200: CustomerRecord } } }, async (request) => {
    const till = tillWithCustomers(app, request);
    const row = app.db
      .prepare(`SELECT ${COLUMNS} FROM customers WHERE organization_id = ? AND id = ?`)
      .get(till.organizationId, request.params.id) as CustomerRow | undefined;
    if (!row) throw notFound('Customer not found');
    return customerRecord(row);
  });

  app.post(
    '/customers',
    {
      schema: { tags, summary: 'Add a customer', body: CustomerRequest, response: { 200: CustomerRecord } },
    },
    async (request) => {
      const till = tillWithCustomers(app, request);
      const firstName = request.body.firstName.trim();
      const lastName = request.body.lastName.trim();
      const phone = request.body.phone.trim();
      const email = (request.body.email ?? '').trim();
      if (firstName === '' || lastName === '') throw badRequest('Enter the first name and the last name.');
      if (phone.length < 4) throw badRequest('Enter a phone number of at least 4 characters.');
      if (email !== '' && !isEmailAddress(email)) throw badRequest(MAIL_MESSAGES.address);
      const id = randomUUID();
      app.db
        .prepare(
          `INSERT INTO customers (id, organization_id, first_name, last_name, phone, phone_digits, email, points, code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, NULL, ?)`,
        )
        .run(id, till.organizationId, firstName, lastName, phone, digitsOf(phone), email === '' ? null : email, new Date(app.now()).toISOString());
      return customerRecord(app.db.prepare(`SELECT ${COLUMNS} FROM customers WHERE id = ?`).get(id) as CustomerRow);
    },
  );
};

export default customerRoutes;
