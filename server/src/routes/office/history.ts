/*
 * Answers the back office's list of recorded changes, newest first and a page at a time. The right
 * to people is checked first, and the business it yields limits the query. One filtered query then
 * serves twice, for the count and for the page.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { ChangeQuery, ChangeQuerySchema , ChangeSchema } from '../../../../src/domain/office/people';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { parseJson } from '../../db';
import { requireOffice } from '../../office/officeAuth';

const tags = ['Back office: people'];

const historyRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ChangeQuery }>(
    '/history',
    {
      schema: {
        summary: 'List the changes made in the back office',
        tags,
        querystring: ChangeQuerySchema,
        response: { 200: Type.Object({ changes: Type.Array(ChangeSchema), total: Type.Number() }), '4XX': OfficeErrorSchema },
      },
    },
    async (request) => {
      const { organizationId } = await requireOffice(app, request, 'office.people');
      // The inner join supplies the employee's name, so a change whose employee row is gone is
      // missing from both the list and the total.
      let query = app.storage.selectFrom('office_changes as h').innerJoin('employees as e', 'e.id', 'h.employee_id').where('h.organization_id', '=', organizationId);
      if (request.query.employeeId !== undefined) query = query.where('h.employee_id', '=', request.query.employeeId);
      if (request.query.kind !== undefined) query = query.where('h.kind', '=', request.query.kind);
      // Counted before limit and offset, so total covers the whole filtered list. Query builders
      // are immutable, so this select leaves query as it was.
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
      // The limit is held between 1 and 500: none gives 100, 0 gives 1, 1000 gives 500.
      const rows = await query
        .select(['h.id', 'h.at', 'h.employee_id', 'e.name', 'h.kind', 'h.target_id', 'h.before', 'h.after'])
        .orderBy('h.id', 'desc')
        .limit(Math.min(500, Math.max(1, Number(request.query.limit ?? 100))))
        .offset(Number(request.query.offset ?? 0))
        .execute();
      return {
        total: Number(total),
        changes: rows.map((row) => ({
          id: Number(row.id),
          at: row.at,
          employeeId: row.employee_id,
          employeeName: row.name,
          kind: row.kind,
          targetId: row.target_id,
          before: parseJson<unknown>(row.before, null),
          after: parseJson<unknown>(row.after, null),
        })),
      };
    },
  );
};

export default historyRoutes;
