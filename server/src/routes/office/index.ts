/*
 * Gathers the back office's route plugins in one scope under /office. Two things set on that scope
 * reach the plugins registered after them: a hook that fills in each route's API documentation
 * from the table of summaries, and an error handler that rewords certain body validation failures.
 * Both have to be in place before the first plugin is registered.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyPluginAsync, RouteOptions } from 'fastify';

import categoryRoutes from './categories';
import diningOptionRoutes from './diningOptions';
import discountRoutes from './discounts';
import employeeRoutes from './employees';
import historyRoutes from './history';
import importRoutes from './itemFile';
import itemRoutes from './items';
import kitchenStationRoutes from './kitchenStations';
import modifierGroupRoutes from './modifierGroups';
import pageRoutes from './pages';
import paymentTypeRoutes from './paymentTypes';
import placeRoutes from './places';
import rateRoutes from './rates';
import reportRoutes from './reports';
import sessionRoutes from './session';
import settingsRoutes from './settings';
import stockRoutes from './stock';
import taxRoutes from './taxes';
import timeCardRoutes from './timecards';
import { ITEM_PROBLEMS, type ProblemKind } from '../../office/itemProblems';

// A field of the item form sent as the wrong kind of value is told in the form's own words.
const FIELD_PROBLEMS: Record<string, ProblemKind> = { price: 'price', caseSize: 'caseSize', lowStock: 'lowStock', quantity: 'stock' };

// What each route does, for the API document; its area is its tag.
const SUMMARIES: Record<string, [string, string]> = {
  'POST /session': ['Back office: session', 'Sign in to the back office (sets the session cookie)'],
  'GET /session': ['Back office: session', 'The signed-in person, their rights, the business and its stores'],
  'DELETE /session': ['Back office: session', 'Sign out'],
  'GET /items': ['Back office: items', 'List the items: search, filter, sort, a page at a time'],
  'POST /items': ['Back office: items', 'Create an item'],
  'PUT /items/:id': ['Back office: items', 'Change an item, over the version it read'],
  'DELETE /items/:id': ['Back office: items', 'Delete an item, or deactivate it when it has sales'],
  'GET /items/export': ['Back office: items', 'Every item and variant as CSV'],
  'POST /items/import': ['Back office: items', 'Preview a CSV of items, or apply it with apply=1'],
  'GET /categories': ['Back office: categories', 'List the categories'],
  'POST /categories': ['Back office: categories', 'Create a category'],
  'PUT /categories/:id': ['Back office: categories', 'Change a category'],
  'DELETE /categories/:id': ['Back office: categories', 'Delete a category'],
  'GET /taxes': ['Back office: taxes', 'List the taxes'],
  'POST /taxes': ['Back office: taxes', 'Create a tax'],
  'PUT /taxes/:id': ['Back office: taxes', 'Change a tax'],
  'DELETE /taxes/:id': ['Back office: taxes', 'Delete a tax that no item uses'],
  'GET /discounts': ['Back office: discounts', 'List the discounts'],
  'POST /discounts': ['Back office: discounts', 'Create a discount'],
  'PUT /discounts/:id': ['Back office: discounts', 'Change a discount'],
  'DELETE /discounts/:id': ['Back office: discounts', 'Delete a discount never given on a sale'],
  'GET /pages': ['Back office: till pages', 'List the till pages'],
  'POST /pages': ['Back office: till pages', 'Create a till page'],
  'PUT /pages/:id': ['Back office: till pages', 'Change a till page: its name, place and tiles'],
  'DELETE /pages/:id': ['Back office: till pages', 'Delete a till page'],
  'GET /modifier-groups': ['Back office: modifier groups', 'List the modifier groups, with how many items ask each'],
  'POST /modifier-groups': ['Back office: modifier groups', 'Create a modifier group with its options'],
  'PUT /modifier-groups/:id': ['Back office: modifier groups', 'Change a modifier group: its name, counts and options'],
  'DELETE /modifier-groups/:id': ['Back office: modifier groups', 'Delete a modifier group: it leaves its items, past sales keep their options'],
  'GET /reports/today': ['Back office: reports', 'The business’s today and time zone, from which periods are counted'],
  'GET /reports/sales': ['Back office: reports', 'Sales over a period, grouped by time, item, category, employee, payment type or currency (JSON, or CSV when asked)'],
  'GET /reports/sales.csv': ['Back office: reports', 'The sales report as CSV'],
  'GET /reports/sessions': ['Back office: reports', 'The cash sessions opened over a period, with expected and counted cash'],
  'GET /reports/sessions.csv': ['Back office: reports', 'The cash sessions report as CSV'],
  'GET /reports/orders': ['Back office: reports', 'Open orders with their deposits and balances, and estimates not sold yet'],
  'GET /reports/orders.csv': ['Back office: reports', 'The orders report as CSV'],
};

/** Gives a route its summary and tag, and an empty answer where it answers 204. */
export function documented(route: RouteOptions, prefix: string): void {
  // Fastify accepts one method or a list. The first of them stands for the route in the lookup and
  // in the DELETE test below.
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  // The url carries the outer prefixes too, so the cut is made just after the prefix wherever it
  // stands: PUT on /api/v1/office/items/:id becomes the key 'PUT /items/:id'. A key in SUMMARIES
  // must match this spelling exactly, parameter names included.
  const key = `${methods[0]} ${route.url.slice(route.url.indexOf(prefix) + prefix.length)}`;
  // Undefined for a route that is not in the table, such as GET /history, which carries its own
  // summary and tags.
  const known = SUMMARIES[key];
  // The assignment puts a new schema on the route itself when it has none, so what is written
  // below reaches Fastify and not a loose copy.
  const schema = (route.schema ??= {}) as { summary?: string; tags?: string[]; response?: Record<string, unknown> };
  if (known) {
    // What a route says of itself wins; the table fills in just what is absent.
    schema.tags ??= [known[0]];
    schema.summary ??= known[1];
  }
  // The route's own responses are spread last, so a 204 it declares replaces this one and its
  // other statuses are kept.
  if (methods[0] === 'DELETE') schema.response = { 204: Type.Null({ description: 'Done' }), ...schema.response };
}

/** The back office's routes, under /office. */
const officeRoutes: FastifyPluginAsync = async (app) => {
  // The inner plugin gives the hook and the error handler a scope of their own, so routes outside
  // /office are untouched by them.
  await app.register(
    async (office) => {
      // An onRoute hook sees only routes added after it, so a plugin registered above this line
      // would go undocumented.
      office.addHook('onRoute', (route) => documented(route, '/office'));
      office.setErrorHandler((error: FastifyError, _request, reply) => {
        // The last part of the path names the field: '/variants/0/price' gives 'price'. Only the
        // first validation error is looked at. An error on the body as a whole has an empty path,
        // hence no field and no rewording.
        const field = error.validation?.[0]?.instancePath.split('/').pop();
        const kind = field ? FIELD_PROBLEMS[field] : undefined;
        // The match is by field name alone, so any body in this scope with a badly typed 'price'
        // gets the item form's words. The context test keeps query and path parameters of the same
        // name out.
        if (error.validationContext === 'body' && kind) return reply.status(400).send({ message: ITEM_PROBLEMS[kind][0] });
        // Throwing from a scope's handler passes the error on to the handler of the enclosing
        // scope.
        throw error;
      });
      // Each plugin gets a child scope: it inherits the hook and the handler, while what it adds
      // for itself, such as the text/csv parser of importRoutes, does not reach its siblings.
      for (const routes of [sessionRoutes, itemRoutes, importRoutes, categoryRoutes, taxRoutes, discountRoutes, modifierGroupRoutes, pageRoutes, paymentTypeRoutes, rateRoutes, settingsRoutes, stockRoutes, employeeRoutes, timeCardRoutes, placeRoutes, historyRoutes, reportRoutes]) {
        await office.register(routes);
      }
      await office.register(diningOptionRoutes);
      await office.register(kitchenStationRoutes);
    },
    { prefix: '/office' },
  );
};

export default officeRoutes;
