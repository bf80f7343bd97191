import { HttpError } from './errors';
import { MAIL_MESSAGES } from './mail';
import { inTransaction, type Tx } from './storage/transaction';

/** E-mails a till may send in a minute: enough for a queue of customers, too few to send mail in bulk. */
export const MAILS_PER_MINUTE = 20;

/**
 * Counts one e-mail against the till's last minute, or refuses it (429) once the till sent its share.
 * The till's row is locked while counting, so that servers counting at once for one till take turns
 * instead of each seeing room for one more. `saleId` is the estimate's id when `of` is 'estimate'.
 */
export async function countMailSent(db: Tx, deviceId: string, saleId: string, now: number, of: 'sale' | 'estimate' = 'sale'): Promise<void> {
  await inTransaction(
    db,
    async (trx) => {
      await trx.selectFrom('devices').select('id').where('id', '=', deviceId).forUpdate().executeTakeFirst();
      const { n } = await trx
        .selectFrom('sent_mail')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('device_id', '=', deviceId)
        .where('sent_at', '>', now - 60_000)
        .executeTakeFirstOrThrow();
      const { n: estimates } = await trx
        .selectFrom('sent_estimate_mail')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('device_id', '=', deviceId)
        .where('sent_at', '>', now - 60_000)
        .executeTakeFirstOrThrow();
      if (Number(n) + Number(estimates) >= MAILS_PER_MINUTE) throw new HttpError(429, MAIL_MESSAGES.tooMany);
      if (of === 'estimate') await trx.insertInto('sent_estimate_mail').values({ device_id: deviceId, estimate_id: saleId, sent_at: now }).execute();
      else await trx.insertInto('sent_mail').values({ device_id: deviceId, sale_id: saleId, sent_at: now }).execute();
    },
    { isolation: 'read committed' },
  );
}
