import { t } from '../core/i18n';
import { dolaText } from '../domain/dola';

/** "= 25 dola" beside a gourde amount, for shops that quote in Haitian dollars. */
export function dolaBeside(amount: number): string {
  return t('= {amount} dola', { amount: dolaText(amount) });
}
