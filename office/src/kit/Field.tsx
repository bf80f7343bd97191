/*
 * Draws a labelled text input with an optional hint, tied together by a generated id, and hands
 * the caller the typed string.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

/**
 * Without onChange here, onValue is the one way to follow edits.
 */
type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> & { label: string; onValue: (value: string) => void; hint?: ReactNode };

export function Field({ label, onValue, hint, className, ...rest }: Props) {
  const id = useId();
  return (
    <label className={`field ${className ?? ''}`} htmlFor={id}>
      <span>{label}</span>
      <input id={id} {...rest} onChange={(event) => onValue(event.target.value)} />
      {hint ? <small>{hint}</small> : null}
    </label>
  );
}
