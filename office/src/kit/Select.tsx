/*
 * Draws a labelled dropdown that keeps no choice of its own: the parent's value decides which
 * option shows, so a pick stays on screen only once onValue has changed that value.
 */
import { useId } from 'react';

type Props = { label: string; value: string; options: readonly { value: string; label: string }[]; onValue: (value: string) => void };

export function Select({ label, value, options, onValue }: Props) {
  const id = useId();
  return (
    <label className="field" htmlFor={id}>
      <span>{label}</span>
      <select id={id} value={value} onChange={(event) => onValue(event.target.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}
