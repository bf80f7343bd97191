// The page's back office session: read once on opening, set by signing in, cleared by signing out.
import { useCallback, useEffect, useState } from 'react';

import { getJson, OfficeError, send } from './api';
import type { OfficeSession } from './types';

// 'in' with expired: the pages stay as they are (what was typed is kept) under a sign-in asking to go on.
export type SessionState = { status: 'loading' } | { status: 'out' } | { status: 'in'; session: OfficeSession; expired: boolean };

export function useSession() {
  const [state, setState] = useState<SessionState>({ status: 'loading' });

  useEffect(() => {
    let live = true;
    getJson<OfficeSession>('/session')
      .then((session) => live && setState({ status: 'in', session, expired: false }))
      .catch(() => live && setState({ status: 'out' }));
    return () => {
      live = false;
    };
  }, []);

  const signIn = useCallback(async (login: string, password: string) => {
    const session = await send<OfficeSession>('POST', '/session', { login, password });
    if (session) setState({ status: 'in', session, expired: false });
  }, []);

  const signOut = useCallback(async () => {
    await send('DELETE', '/session').catch(() => null);
    setState({ status: 'out' });
  }, []);

  /** A 401 on any page: the session ended (8 hours, or signed out elsewhere). */
  const lost = useCallback((error: unknown) => {
    if (error instanceof OfficeError && error.status === 401) setState((state) => (state.status === 'in' ? { ...state, expired: true } : state));
  }, []);

  return { state, signIn, signOut, lost };
}
