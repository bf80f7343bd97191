/*
 * Sends the item catalogue out as a CSV file and takes one back in. An uploaded body is measured
 * and decoded by the text/csv parser before the handler runs, then planned against the stored
 * items. Without apply the plan is only shown; with it, planning and writing share one
 * transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import iconv from 'iconv-lite';

import { msg } from '../../../../src/domain/i18n/translator';
import { CSV_MAX_BYTES, ImportPreviewSchema, ImportQuery } from '../../../../src/domain/office/csv';
import { HttpError } from '../../errors';
import { exportItems } from '../../office/itemExport';
import { planImport } from '../../office/itemImport';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction } from '../../storage/transaction';

const TOO_LARGE = msg('The file is larger than {max} MB.');

/** UTF-8 as the export writes it; a spreadsheet that saved in the Windows code page is read as that. */
function decode(body: Buffer): string {
  // The fatal option makes invalid bytes throw instead of turning into replacement characters, and
  // the throw is what selects the fallback. This decoder also drops a leading byte-order mark.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return iconv.decode(body, 'win1252');
  }
}

const itemFileRoutes: FastifyPluginAsync = async (app) => {
  // A little room above the limit, so that a file just over it is told so in words.
  app.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: CSV_MAX_BYTES + 1024 * 1024 }, (_request, body, done) => {
    // The length is in bytes, before decoding; the limit is divided down to megabytes for the
    // message.
    if (body.length > CSV_MAX_BYTES) return done(new HttpError(413, TOO_LARGE, undefined, { max: CSV_MAX_BYTES / 1024 / 1024 }), undefined);
    done(null, decode(body as Buffer));
  });

  app.get('/items/export', { schema: { response: { 200: { description: 'The items as CSV, UTF-8 with a byte-order mark', content: { 'text/csv': { schema: { type: 'string' } } } } } } }, async (request, reply) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    const text = await exportItems(app.storage, organizationId);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="items.csv"')
      .header('cache-control', 'no-store')
      .send(text);
  });

  app.post<{ Querystring: { apply?: string }; Body: string }>(
    '/items/import',
    {
      bodyLimit: CSV_MAX_BYTES + 1024 * 1024,
      schema: { querystring: ImportQuery, body: { type: 'string' }, response: { 200: ImportPreviewSchema, 422: ImportPreviewSchema } },
    },
    async (request, reply) => {
      const { organizationId } = await requireOffice(app, request, 'office.catalogue');
      if (typeof request.body !== 'string') throw new HttpError(415, msg('Send the file as text/csv.'));
      // Only the exact value '1' writes. A preview is answered with 200 even when rows are in
      // error.
      if (request.query.apply !== '1') return (await planImport(app.storage, organizationId, request.body)).preview;
      // Planned again inside the transaction, so that what is written is checked against what is there.
      const preview = await inTransaction(app.storage, async (trx) => {
        const plan = await planImport(trx, organizationId, request.body);
        // A single row in error leaves the whole file unwritten.
        if (plan.preview.counts.error === 0) await plan.apply(trx);
        return plan.preview;
      });
      // A refused import still returns the full preview, so the caller can show which rows failed.
      return reply.code(preview.counts.error > 0 ? 422 : 200).send(preview);
    },
  );
};

export default itemFileRoutes;
