import type { ReactNode } from 'react';

import { useT } from '../i18n';
import { Button } from './Button';
import { ErrorLine } from './ErrorLine';

type Props = {
  /** What the form itself found wrong; shown in place of the save's error. */
  problem: string | null;
  error: unknown;
  busy: boolean;
  /** Further buttons after Save, such as Delete. */
  children?: ReactNode;
};

/** The foot of a record form: what went wrong, then Save and any other actions. */
export function FormActions({ problem, error, busy, children }: Props) {
  const t = useT();
  return (
    <>
      {problem ? (
        <p className="error" role="alert">
          {problem}
        </p>
      ) : (
        <ErrorLine error={error} />
      )}
      <div className="actions">
        <Button type="submit" kind="primary" busy={busy}>
          {t('Save')}
        </Button>
        {children}
      </div>
    </>
  );
}
