// What a drawer's expected cash is made of, as the server gives it at the close: the same labels
// on screen and on paper.

import { t } from '../core/i18n';

export type DrawerLineKind = 'float' | 'sales' | 'refunds' | 'deposits' | 'depositsBack' | 'cashIn' | 'cashOut' | 'rounding' | 'other';

/** One currency's drawer: its lines, what goes out below 0, add up to `expected`. */
export type Drawer = { currency: string; lines: { kind: DrawerLineKind | string; amount: number }[]; expected: number };

export function drawerLineLabel(kind: string): string {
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
