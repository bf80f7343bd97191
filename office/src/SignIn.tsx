/*
 * Asks for a login and a password and hands them to the caller, both for a first sign-in and, as a
 * modal dialog with a note, after a session has ended. A submit first checks for absent fields,
 * then calls the caller's sign-in. A missing field is shown in place of the server's error, so one
 * message appears at a time.
 */
import { useState, type FormEvent } from 'react';

import { useT, type Lang } from './i18n';
import { Button } from './kit/Button';
import { ErrorLine } from './kit/ErrorLine';
import { Field } from './kit/Field';
import { LangPicker } from './kit/LangPicker';

type Props = { ended: boolean; onSignIn: (login: string, password: string) => Promise<void>; onLang: (lang: Lang) => void };

export function SignIn({ ended, onSignIn, onLang }: Props) {
  const t = useT();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [missing, setMissing] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter can submit the form again while a sign-in is running; this drops the repeat.
    if (busy) return;
    // The login is checked first and spaces alone count as empty. The password is not trimmed,
    // since spaces may belong to it.
    const absent = login.trim() === '' ? t('Enter an email or a username.') : password === '' ? t('Enter the password.') : null;
    setMissing(absent);
    if (absent) return;
    setBusy(true);
    setError(null);
    try {
      await onSignIn(login.trim(), password);
    } catch (failure) {
      setError(failure);
      // Cleared only on failure, to allow another try; on success the form stays busy until App
      // takes it away.
      setBusy(false);
    }
  };

  return (
    <main className={ended ? 'signin over' : 'signin'} role={ended ? 'dialog' : undefined} aria-modal={ended || undefined} aria-labelledby="signin-title">
      <form onSubmit={submit} noValidate aria-labelledby="signin-title">
        <div className="signin-head">
          <h1 id="signin-title">{t('Back office')}</h1>
          <LangPicker onLang={onLang} />
        </div>
        {ended ? <p className="note">{t('Your sign-in has ended. Sign in again.')}</p> : null}
        <Field label={t('Email or username')} value={login} onValue={setLogin} autoComplete="username" inputMode="email" autoCapitalize="none" spellCheck={false} />
        <Field label={t('Password')} type="password" value={password} onValue={setPassword} autoComplete="current-password" />
        {missing ? (
          <p className="error" role="alert">
            {missing}
          </p>
        ) : (
          <ErrorLine error={error} />
        )}
        <Button type="submit" kind="primary" busy={busy}>
          {busy ? t('Signing in…') : t('Sign in')}
        </Button>
      </form>
    </main>
  );
}
