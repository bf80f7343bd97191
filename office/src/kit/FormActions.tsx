import type { ReactNode } from 'react';

import { useT } from '../i18n';
import { Button } from './Button';
import { FormProblem } from './FormProblem';

type Props = {
  /** What the form itself found wrong; shown in place of the save's error. */
  problem: string | null;
  error: unknown;
  busy: boolean;
  /** The submit button's words, when "Save" says too little. */
  saveLabel?: string;
  disabled?: boolean;
  /** Further buttons after Save, such as Delete, or the line saying it is saved. */
  children?: ReactNode;
};

/** The foot of a record form: what went wrong, then Save and any other actions. */
export function FormActions({ problem, error, busy, saveLabel, disabled, children }: Props) {
  const t = useT();
  return (
    <>
      <FormProblem problem={problem} error={error} />
      <div className="actions">
        <Button type="submit" kind="primary" busy={busy} disabled={disabled}>
          {saveLabel ?? t('Save')}
        </Button>
        {children}
      </div>
    </>
  );
}
