/*
 * Shows a waiting line that screen readers announce without interrupting.
 */
import { useT } from '../i18n';

export function Busy({ label }: { label?: string }) {
  const t = useT();
  return (
    <p className="busy" role="status" aria-live="polite">
      {label ?? t('Loading')}
    </p>
  );
}
