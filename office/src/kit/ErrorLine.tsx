import { OfficeError } from '../api';
import { useT } from '../i18n';

/** A refusal or failure in words, in the page's language. */
export function ErrorLine({ error }: { error: unknown }) {
  const t = useT();
  if (!error) return null;
  const text = error instanceof OfficeError ? t(error.message, error.values) : t('Something went wrong. Try again.');
  return (
    <p className="error" role="alert">
      {text}
    </p>
  );
}
