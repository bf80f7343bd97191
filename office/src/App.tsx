/*
 * Picks the screen from the session state: a busy mark while loading, the sign-in form when signed
 * out, otherwise the shell. An expired session keeps the shell mounted but inert beneath a second
 * sign-in form, so its pages keep their state.
 */
import { useMemo, useState } from 'react';

import { LangContext, storedLang, storeLang, translator, type Lang } from './i18n';
import { Busy } from './kit/Busy';
import { Shell } from './Shell';
import { SignIn } from './SignIn';
import { useSession } from './useSession';

export function App() {
  const [lang, setLang] = useState<Lang>(storedLang);
  // Memoised so that readers of the context re-render for a new language, not for each render of
  // App.
  const language = useMemo(() => ({ lang, t: translator(lang) }), [lang]);
  const { state, signIn, signOut, lost } = useSession();

  const choose = (next: Lang) => {
    storeLang(next);
    document.documentElement.lang = next;
    setLang(next);
  };

  return (
    <LangContext.Provider value={language}>
      {state.status === 'loading' ? (
        <Busy />
      ) : state.status === 'out' ? (
        <SignIn ended={false} onSignIn={signIn} onLang={choose} />
      ) : (
        <>
          <div inert={state.expired}>
            <Shell session={state.session} onSignOut={signOut} onLost={lost} onLang={choose} />
          </div>
          {state.expired ? <SignIn ended onSignIn={signIn} onLang={choose} /> : null}
        </>
      )}
    </LangContext.Provider>
  );
}
