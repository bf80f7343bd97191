import type { ButtonHTMLAttributes } from 'react';

type Props = ButtonHTMLAttributes<HTMLButtonElement> & { busy?: boolean; kind?: 'primary' | 'plain' | 'danger' };

/** A button that says it is working and takes no second press meanwhile. */
export function Button({ busy = false, kind = 'plain', disabled, className, type = 'button', ...rest }: Props) {
  return <button {...rest} type={type} className={`button ${kind} ${className ?? ''}`} disabled={disabled || busy} aria-busy={busy || undefined} />;
}
