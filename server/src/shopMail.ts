// What e-mailing a till's document needs around the document itself: the shop that signs it and a
// delivery whose failure is the till's answer.
import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';
import { MAIL_MESSAGES, sendMail, type Mail, type ReceiptShop } from './mail';
import { loadOrganizationAsync } from './organization';

/** The business and store that a till's mail comes from. */
export async function shopOfTill(app: Pick<FastifyInstance, 'storage'>, till: { organizationId: string; storeId: string }): Promise<ReceiptShop> {
  const organization = await loadOrganizationAsync(app, till.organizationId);
  const store = await app.storage.selectFrom('stores').select(['name', 'address', 'phone']).where('id', '=', till.storeId).executeTakeFirstOrThrow();
  const { n: stores } = await app.storage
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organization_id', '=', till.organizationId)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return { organization, storeName: store.name, multiStore: Number(stores) > 1, storeAddress: store.address, storePhone: store.phone };
}

/** Sends the mail; a transport that refuses it is a 502 the till shows. */
export async function deliverMail(app: Pick<FastifyInstance, 'settings'>, mail: Mail): Promise<void> {
  try {
    await sendMail(app.settings, mail);
  } catch {
    throw new HttpError(502, MAIL_MESSAGES.notSent);
  }
}
