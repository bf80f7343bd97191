// The kitchen's paper: one station's part of a send, in large type so it reads from the stove.
// What is new prints as it is to be made; what was taken back prints as a cancellation.

import { EscPosBuilder, getPrinterProfile } from './escpos';
import { paperDateTime } from './layouts';
import { labelled, t } from '../core/i18n';

export type KitchenPrintLine = {
  /** New to the kitchen when positive, a cancellation when negative. */
  quantity: number;
  name: string;
  /** The chosen options' names, in the item's order. */
  options: readonly string[];
  note: string | null;
};

export type KitchenPrint = {
  /** The running number of the send: "12", or the till's own while the server is out of reach. */
  number: string;
  station: string;
  ticketName: string | null;
  diningOption: string | null;
  employee: string;
  createdAt: string;
  lines: readonly KitchenPrintLine[];
};

const count = (quantity: number) => String(Math.round(Math.abs(quantity) * 1000) / 1000);

export function kitchenToEscPos(print: KitchenPrint, paper = 80): Uint8Array {
  const b = new EscPosBuilder(paper);
  // A printer without character sizes prints large type at the normal width.
  const large = getPrinterProfile() === 'senraise' ? b.width : Math.floor(b.width / 2);
  const big = (text: string) => b.size('double').text(text, large).size('normal');

  b.align('center').bold(true);
  big(`${print.station} #${print.number}`);
  b.bold(false);
  if (print.ticketName) big(print.ticketName);
  if (print.diningOption) b.bold(true).text(print.diningOption).bold(false);
  b.text(labelled(t('Employee'), print.employee)).text(paperDateTime(print.createdAt)).align('left').separator('=');

  for (const line of print.lines) {
    const cancelled = line.quantity < 0;
    b.bold(true);
    big(cancelled ? `${t('CANCELLED')} ${count(line.quantity)} × ${line.name}` : `${count(line.quantity)} × ${line.name}`);
    b.bold(false);
    for (const option of line.options) big(`+ ${option}`);
    if (line.note) big(`« ${line.note} »`);
    b.separator('-');
  }
  return b.feed(2).cut().bytes();
}
