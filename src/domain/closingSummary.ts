// The summary of a closed cash session, and what a drawer's expected cash is made of, as the
// server gives them at the close: the same labels on screen and on paper.

import type { ClosingSummary as ClosingAnswer } from './api/shifts';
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

type Answer = ClosingAnswer;
type AnswerShift = Answer['shift'];

/**
 * The answer of POST /pos/shift/close, as far as the till reads it. Summaries kept before the
 * rounding, the payment totals and the drawers were counted lack them.
 */
export type ClosingSummary = Pick<Answer, 'sales' | 'total' | 'cashIn' | 'cashOut' | 'orderDeposits' | 'orderRefunds' | 'difference' | 'differenceOther'> &
  Partial<Pick<Answer, 'rounding' | 'payments' | 'drawers'>> & {
    orderDepositCount?: number | null;
    shift: Pick<AnswerShift, 'expectedCash' | 'countedCash' | 'expectedOther' | 'countedOther'> &
      Partial<Pick<AnswerShift, 'openingCash' | 'openingOther' | 'openedAt' | 'openedBy' | 'closedAt' | 'closedBy'>>;
  };
