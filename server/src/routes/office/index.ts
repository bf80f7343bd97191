import type { FastifyPluginAsync } from 'fastify';

import categoryRoutes from './categories';
import discountRoutes from './discounts';
import importRoutes from './itemFile';
import itemRoutes from './items';
import pageRoutes from './pages';
import sessionRoutes from './session';
import taxRoutes from './taxes';

/** The back office's routes, under /office. */
const officeRoutes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (office) => {
      for (const routes of [sessionRoutes, itemRoutes, importRoutes, categoryRoutes, taxRoutes, discountRoutes, pageRoutes]) await office.register(routes);
    },
    { prefix: '/office' },
  );
};

export default officeRoutes;
