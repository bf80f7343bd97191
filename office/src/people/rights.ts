/*
 * Holds the keys of the till and back office rights and turns right and role keys into translated
 * labels. A key without a label is shown as it stands.
 */
import type { T } from '../i18n';

export const TILL_RIGHTS = ['sales.cash', 'sales.discounts', 'sales.refund', 'estimates.manage', 'orders.manage'] as const;
export const OFFICE_RIGHT_NAMES = ['office.catalogue', 'office.people', 'office.settings', 'office.stock', 'office.reports'] as const;

/** The name of a right as the owner reads it. */
export function rightLabel(t: T, right: string): string {
  // Built on each call because the texts depend on `t`. A right added to the lists above needs an
  // entry here too, or its raw key is displayed.
  const labels: Record<string, string> = {
    'sales.cash': t('Take cash'),
    'sales.discounts': t('Give discounts'),
    'sales.refund': t('Refund'),
    'estimates.manage': t('Manage estimates'),
    'orders.manage': t('Manage orders'),
    'office.catalogue': t('Back office: catalogue'),
    'office.people': t('Back office: people'),
    'office.settings': t('Back office: settings'),
    'office.stock': t('Back office: stock'),
    'office.reports': t('Back office: reports'),
  };
  return labels[right] ?? right;
}

export const roleLabel = (t: T, role: string) => ({ owner: t('Owner'), manager: t('Manager'), cashier: t('Cashier'), staff: t('Staff') })[role] ?? role;
