/*
 * Draws one row of the dining options list and turns what is done on it into actions that carry
 * the row's key. It keeps no copy of the draft: the name, the place and the default come in as
 * props, and each change goes out through dispatch. What is typed therefore shows only once the
 * parent has applied the action and passed the new row down.
 */
import { useT } from '../i18n';
import type { DiningAction, DiningRow } from './diningDraft';
import { Button } from '../kit/Button';
import { Field } from '../kit/Field';

type Props = {
  row: DiningRow;
  /**
   * Counted from 1, so that 1 disables the move up and a number equal to count disables the move
   * down.
   */
  number: number;
  count: number;
  /**
   * The radios share one group name, so at most one row should get true.
   */
  isDefault: boolean;
  /** What is wrong with this row, shown under it. */
  problem: string | null;
  /** The server refused the list for this row. */
  invalid: boolean;
  dispatch: (action: DiningAction) => void;
};

/** One dining option of the list: its name, whether it is the default, its place. */
export function DiningOptionRow({ row, number, count, isDefault, problem, invalid, dispatch }: Props) {
  const t = useT();
  const label = t('Dining option {number}', { number });
  // While the name is blank, the buttons and the radio are announced by the row's number, such as
  // "Dining option 2", so they can still be told apart.
  const name = row.name.trim() === '' ? label : row.name.trim();
  return (
    <li className="dining-row">
      <Field
        label={label}
        value={row.name}
        onValue={(value) => dispatch({ type: 'renamed', key: row.key, name: value })}
        maxLength={120}
        aria-invalid={problem || invalid ? true : undefined}
      />
      <label className="check">
        <input type="radio" name="dining-default" checked={isDefault} onChange={() => dispatch({ type: 'madeDefault', key: row.key })} aria-label={t('{name} is the default', { name })} />
        <span aria-hidden>{t('Default')}</span>
      </label>
      <div className="actions">
        <Button onClick={() => dispatch({ type: 'moved', key: row.key, by: -1 })} disabled={number === 1} aria-label={t('Move {name} up', { name })}>
          ↑
        </Button>
        <Button onClick={() => dispatch({ type: 'moved', key: row.key, by: 1 })} disabled={number === count} aria-label={t('Move {name} down', { name })}>
          ↓
        </Button>
        <Button kind="danger" onClick={() => dispatch({ type: 'removed', key: row.key })} aria-label={t('Remove {name}', { name })}>
          {t('Remove')}
        </Button>
      </div>
      {problem ? (
        <p className="error" role="alert">
          {problem}
        </p>
      ) : null}
    </li>
  );
}
