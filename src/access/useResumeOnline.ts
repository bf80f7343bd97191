import { useEffect, useRef } from 'react';

import { forgetOfflineUnlock, rememberUnlock, type OfflineUnlock } from './offlineUnlock';
import { api, ApiError, hasTillToken, isOffline, sellerProof, setTillToken } from '../core/api';
import { t } from '../core/i18n';
import { sendPendingSales } from '../core/pendingSales';
import type { UnlockAnswer as UnlockRecord } from '../domain/api/access';
import { foreground } from '../platform/foreground';

export const RESUME_EVERY_MS = 5000;

/** Why the till locked when the server came back and refused the PIN of the offline unlock. */
const pinRefused = () => t('The server no longer accepts the PIN this till was opened with offline. Enter your PIN.');

/** A refusal that asking again will not change; anything else (no connection, a server in trouble, a pad locked for a while) is asked again later. */
function isFinal(failure: unknown): failure is ApiError {
  return failure instanceof ApiError && !isOffline(failure) && failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429;
}

/**
 * While the till runs on an offline unlock, unlocks it online every few seconds (and on each
 * return to the foreground) with the PIN typed at the offline unlock, as the PIN pad would; once
 * the server answers a till token, the unlock is a normal one and the queue sends. A server that
 * refuses the PIN, or answers for someone else, locks the till with the reason.
 */
export function useResumeOnline(
  offline: OfflineUnlock | null,
  { onResumed, onRefused }: { onResumed: () => void; onRefused: (reason: string) => void },
) {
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
    const drop = (token: string) => void api('/pos/lock', { method: 'POST', auth: { bearer: token } }).catch(() => undefined);

    const refuse = async (reason: string) => {
      await forgetOfflineUnlock(offline.employeeId).catch(() => undefined);
      if (stillThisUnlock()) callbacks.current.onRefused(reason);
    };

    const attempt = async () => {
      if (asking || !stillThisUnlock()) return;
      asking = true;
      try {
        const answer = await api<UnlockRecord | null>('/pos/unlock', {
          method: 'POST',
          auth: 'device',
          body: { pin: offline.pin },
        });
        const token = typeof answer?.accessToken === 'string' && answer.accessToken ? answer.accessToken : null;
        if (!token) return;
        if (!stillThisUnlock()) {
          drop(token);
          return;
        }
        // The PIN now belongs to someone else: their till is not to be opened under this seller's name.
        if (answer?.employee?.id !== offline.employeeId) {
          drop(token);
          await refuse(pinRefused());
          return;
        }
        setTillToken(token, typeof answer.sellerProof === 'string' ? answer.sellerProof : null);
        callbacks.current.onResumed();
        sendPendingSales().catch(() => undefined);
        await rememberUnlock(offline.pin, answer).catch(() => undefined);
      } catch (failure) {
        if (!isFinal(failure) || !stillThisUnlock()) return;
        // A removed till or a closed store says so in the server's words; a PIN that opens nothing, in these.
        const code = (failure.body as { code?: unknown } | null)?.code;
        await refuse(failure.status === 401 && code !== 'NO_DEVICE' ? pinRefused() : failure.message);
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
