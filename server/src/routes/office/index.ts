import type { FastifyError, FastifyPluginAsync } from 'fastify';

import categoryRoutes from './categories';
import discountRoutes from './discounts';
import importRoutes from './itemFile';
import itemRoutes from './items';
import pageRoutes from './pages';
import paymentTypeRoutes from './paymentTypes';
import rateRoutes from './rates';
import sessionRoutes from './session';
import settingsRoutes from './settings';
import stockRoutes from './stock';
import taxRoutes from './taxes';
import { ITEM_PROBLEMS, type ProblemKind } from '../../office/itemProblems';

// A field of the item form sent as the wrong kind of value is told in the form's own words.
const FIELD_PROBLEMS: Record<string, ProblemKind> = { price: 'price', caseSize: 'caseSize', lowStock: 'lowStock', quantity: 'stock' };

/** The back office's routes, under /office. */
const officeRoutes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (office) => {
      office.setErrorHandler((error: FastifyError, _request, reply) => {
        const field = error.validation?.[0]?.instancePath.split('/').pop();
        const kind = field ? FIELD_PROBLEMS[field] : undefined;
        if (error.validationContext === 'body' && kind) return reply.status(400).send({ message: ITEM_PROBLEMS[kind][0] });
        throw error;
      });
      for (const routes of [sessionRoutes, itemRoutes, importRoutes, categoryRoutes, taxRoutes, discountRoutes, pageRoutes, paymentTypeRoutes, rateRoutes, settingsRoutes, stockRoutes]) await office.register(routes);
    },
    { prefix: '/office' },
  );
};

export default officeRoutes;
