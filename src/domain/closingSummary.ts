// The summary of a closed cash session, and what a drawer's expected cash is made of, as the
// server gives them at the close: the same labels on screen and on paper.

import type { Translate } from './i18n/translator';

export type DrawerLineKind = 'float' | 'sales' | 'refunds' | 'deposits' | 'depositsBack' | 'cashIn' | 'cashOut' | 'rounding' | 'other';

/** One currency's drawer: its lines, what goes out below 0, add up to `expected`. */
export type Drawer = { currency: string; lines: { kind: DrawerLineKind | string; amount: number }[]; expected: number };

export function drawerLineLabel(kind: string, t: Translate): string {
  switch (kind) {
    case 'float':
      return t('Opening float');
    case 'sales':
      return t('Cash sales less change');
    case 'refunds':
      return t('Cash refunds');
    case 'deposits':
      return t('Cash deposits on orders');
    case 'depositsBack':
      return t('Cash deposits given back');
    case 'cashIn':
      return t('Cash put in');
    case 'cashOut':
      return t('Cash taken out');
    case 'rounding':
      return t('Cash rounding');
    default:
      return t('Other cash movements');
  }
}

/** The payments a report lists beside the drawers: cash is told by currency in the drawers instead. */
export function paymentsBesideDrawers<P extends { kind: string }>(payments: readonly P[], drawers: readonly Drawer[] | undefined): P[] {
  return drawers?.length ? payments.filter((payment) => payment.kind !== 'cash') : [...payments];
}

/** The answer of POST /pos/shift/close, as far as the till reads it. */
export type ClosingSummary = {
  sales: number;
  total: number;
  cashIn: number;
  cashOut: number;
  orderDeposits: number;
  orderDepositCount?: number | null;
  orderRefunds: number;
  /** Cash rounding over the session's sales; `total` is before it. Absent from summaries kept before it was counted. */
  rounding?: number;
  /** Each payment type's total, cash net of the change given. */
  payments?: { name: string; kind: string; amount: number }[];
  shift: {
    expectedCash: number;
    countedCash: number;
    expectedOther: number;
    countedOther: number;
    openingCash?: number;
    openingOther?: number;
    openedAt?: string;
    openedBy?: string;
    closedAt?: string;
    closedBy?: string;
  };
  difference: number;
  differenceOther: number;
  /** What each currency's expected cash is made of; absent from summaries kept before it was given. */
  drawers?: Drawer[];
};
