/*
 * Swaps the delete button for a confirm and cancel pair, and runs the removal only on the
 * confirmation. The save hook tracks progress and the error, which is shown in either state.
 */
import { useState } from 'react';

import { useT } from '../i18n';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { useSave } from '../kit/useSave';

type Props = {
  onLost: (error: unknown) => void;
  remove: () => Promise<unknown>;
  onDeleted: (answer: unknown) => Promise<void> | void;
  /** What deleting does, said beside "Yes, delete". */
  question?: string;
};

/** Delete, asked twice so that a slip of the finger does not remove a record. */
export function DeleteButton({ onLost, remove, onDeleted, question }: Props) {
  const t = useT();
  const [asking, setAsking] = useState(false);
  const deleting = useSave(onLost);

  const confirm = async () => {
    const answer = await deleting.run(remove);
    // Goes back to the single button whatever the outcome, so another try must be confirmed again.
    setAsking(false);
    // Only undefined stops here; a null answer, as send gives for a 204, still counts as deleted.
    if (answer !== undefined) await onDeleted(answer);
  };

  return (
    <span className="delete">
      {asking ? (
        <>
          {question ? <span role="status">{question}</span> : null}
          <Button kind="danger" busy={deleting.busy} onClick={confirm}>
            {t('Yes, delete')}
          </Button>
          <Button onClick={() => setAsking(false)}>{t('Cancel')}</Button>
        </>
      ) : (
        <Button kind="danger" onClick={() => setAsking(true)}>
          {t('Delete')}
        </Button>
      )}
      <ErrorLine error={deleting.error} />
    </span>
  );
}
