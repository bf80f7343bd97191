import { useEffect, useRef } from 'react';

import { forgetOfflineUnlock, type OfflineUnlock } from './offlineUnlock';
import { api, ApiError, hasTillToken, sellerProof, setTillToken } from '../core/api';
import { sendPendingSales } from '../core/pendingSales';
import { foreground } from '../platform/foreground';

export const RESUME_EVERY_MS = 5000;

/**
 * While the till runs on an offline unlock, asks the server every few seconds (and on each return
 * to the foreground) for a till token in exchange for the seller proof; once it has one, the
 * unlock is a normal one and the queue sends. A server that refuses the proof locks the till.
 */
export function useResumeOnline(offline: OfflineUnlock | null, { onResumed, onRefused }: { onResumed: () => void; onRefused: () => void }) {
  const callbacks = useRef({ onResumed, onRefused });
  useEffect(() => {
    callbacks.current = { onResumed, onRefused };
  });

  useEffect(() => {
    if (!offline) return undefined;
    let live = true;
    let asking = false;
    // A lock or another unlock since the question was asked makes the answer moot.
    const stillThisUnlock = () => live && !hasTillToken() && sellerProof() === offline.proof;

    const attempt = async () => {
      if (asking || !stillThisUnlock()) return;
      asking = true;
      try {
        const answer = await api<{ accessToken?: unknown } | null>('/pos/unlock/resume', {
          method: 'POST',
          auth: 'device',
          body: { sellerProof: offline.proof },
        });
        const token = answer?.accessToken;
        if (!stillThisUnlock() || typeof token !== 'string' || !token) return;
        setTillToken(token, offline.proof);
        callbacks.current.onResumed();
        sendPendingSales().catch(() => undefined);
      } catch (failure) {
        // No connection yet, or a server in trouble: ask again later.
        const refused = failure instanceof ApiError && (failure.status === 401 || failure.status === 403);
        if (!refused || !stillThisUnlock()) return;
        await forgetOfflineUnlock(offline.employeeId).catch(() => undefined);
        if (stillThisUnlock()) callbacks.current.onRefused();
      } finally {
        asking = false;
      }
    };

    void attempt();
    const timer = setInterval(() => void attempt(), RESUME_EVERY_MS);
    const stopListening = foreground.onForeground(() => void attempt());
    return () => {
      live = false;
      clearInterval(timer);
      stopListening();
    };
  }, [offline]);
}
