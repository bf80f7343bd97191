// Where a print button would be when no printer was found: the way to set one up.

import { t } from '../core/i18n';
import { Button } from '../core/ui';

export function NoPrinterHint({ onSetUp }: { onSetUp: () => void }) {
  return <Button title={t('No printer: set one up')} icon="printer" variant="ghost" onPress={onSetUp} />;
}
