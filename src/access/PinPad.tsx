/*
 * Shows a PIN pad that opens the till or, in clock mode, records a clock-in or clock-out. Key
 * presses and browser keyboard events go through one reducer, which holds the typed PIN, the mode,
 * the messages and the busy flag. `submit` sends the PIN with the device token; an unlock that
 * cannot reach the server is checked locally instead. After a successful unlock the pad
 * deliberately stays busy and relies on its parent to replace it, while a clock answer or a
 * displayed failure makes it usable again.
 */
import { useEffect, useEffectEvent, useReducer, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { clockResultText, type ClockAnswer } from './clock';
import { rememberUnlock, unlockOffline, type OfflineUnlock } from './offlineUnlock';
import { api, ApiError, isOffline, setOfflineSeller, setTillToken } from '../core/api';
import { t } from '../core/i18n';
import { Avatar, Button, colors, ErrorText, Icon, shadow, styles } from '../core/ui';
import type { UnlockAnswer as UnlockRecord } from '../domain/api/access';

/**
 * Used for the fewest dots shown, for enabling OK and for the check in `submit`, which keyboard
 * input reaches without passing the OK button.
 */
const MIN_DIGITS = 4;
const MAX_DIGITS = 6;

/**
 * `pin` is a string so that leading zeros survive. `error` also carries the notice the pad was
 * opened with.
 */
type Pad = { pin: string; clockMode: boolean; clockResult: ClockAnswer | null; error: string | null; busy: boolean };

/**
 * `start` and `end` bracket a request, with `clocked` or `failed` between them. A successful
 * unlock sends `start` alone, which leaves the pad busy.
 */
type PadAction =
  | { type: 'digit'; digit: string }
  | { type: 'erase' }
  | { type: 'toggle' }
  | { type: 'start' }
  | { type: 'clocked'; answer: ClockAnswer }
  | { type: 'failed'; message: string }
  | { type: 'end' };

const START: Pad = { pin: '', clockMode: false, clockResult: null, error: null, busy: false };

/**
 * What a person can trigger (digit, erase, toggle) is ignored while busy, so the PIN on screen
 * stays the one being checked. Returning the same object tells React that nothing changed.
 */
function padReducer(pad: Pad, action: PadAction): Pad {
  switch (action.type) {
    case 'digit':
      if (pad.busy || pad.pin.length >= MAX_DIGITS) return pad;
      // A new digit starts a new attempt, so the old error and clock result go. Erase and toggle
      // keep the result.
      return { ...pad, pin: pad.pin + action.digit, error: null, clockResult: null };
    case 'erase':
      if (pad.busy || !pad.pin) return pad;
      return { ...pad, pin: pad.pin.slice(0, -1) };
    case 'toggle':
      if (pad.busy) return pad;
      return { ...pad, clockMode: !pad.clockMode, pin: '', error: null };
    case 'start':
      return { ...pad, busy: true, error: null };
    case 'clocked':
      return { ...pad, clockResult: action.answer, clockMode: false, pin: '' };
    case 'failed':
      // The mode is left alone, so a wrong PIN in clock mode can be typed again there. `busy`
      // stays set until `end`.
      return { ...pad, error: action.message, pin: '' };
    case 'end':
      return { ...pad, busy: false };
  }
}

/** Seconds the server asks the pad to wait after too many wrong PINs, or null. */
function lockedSeconds(error: ApiError): number | null {
  if (error.status !== 429) return null;
  // The body comes from the network with no known shape, so both fields are checked before use.
  // Anything unexpected gives null, and the server's own message is shown.
  const { code, retryAfter } = (error.body ?? {}) as { code?: unknown; retryAfter?: unknown };
  return code === 'PIN_LOCKED' && typeof retryAfter === 'number' && Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter : null;
}

function failureText(error: unknown): string {
  if (error instanceof ApiError) {
    const seconds = lockedSeconds(error);
    // Rounded up so that the wait is not understated: 61 seconds read as 2 minutes. Since the
    // seconds are above 0, the result is at least 1.
    if (seconds !== null) return t('Too many wrong PINs. Try again in {minutes} min.', { minutes: Math.ceil(seconds / 60) });
    return error.message;
  }
  if (error instanceof Error && error.message) return error.message;
  return t('Something went wrong. Try again.');
}

/**
 * The order is the layout: each key is 31% wide, so three take 93% of a row and a fourth wraps.
 * `C` and `OK` are fixed identifiers; their labels are translated when drawn.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'OK'] as const;

export function PinPad({
  businessName,
  storeName,
  timeClock,
  notice,
  onUnlocked,
  onDeviceGone,
}: {
  businessName: string;
  storeName: string;
  timeClock: boolean;
  /** Why the till was locked, shown until the next key. */
  notice?: string;
  /** Given what an offline unlock opened with, when the server could not be reached. */
  onUnlocked: (offline?: OfflineUnlock) => void;
  /** The server no longer knows this till (removed in the back office): it is set up again. */
  onDeviceGone?: () => void;
}) {
  // `notice` is read only when the pad mounts; a later change of the prop does not show. Stored as
  // the error, it disappears with the first digit.
  const [pad, dispatch] = useReducer(padReducer, notice ?? null, (error) => ({ ...START, error }));
  // Guards against a second submit arriving before the busy state has rendered.
  const working = useRef(false);

  // Sends the PIN for the current mode. A clock answer or a displayed failure reaches the end of
  // the function, which frees the pad; both kinds of unlock return early and leave it busy.
  async function submit() {
    const { pin, clockMode } = pad;
    // Enter can arrive with too few digits, where the OK button would be disabled: `123` sends
    // nothing.
    if (pin.length < MIN_DIGITS || working.current) return;
    working.current = true;
    dispatch({ type: 'start' });
    try {
      if (clockMode) {
        const answer = await api<ClockAnswer>('/pos/clock', { method: 'POST', auth: 'device', body: { pin } });
        dispatch({ type: 'clocked', answer });
      } else {
        let answer: UnlockRecord | null;
        try {
          answer = await api<UnlockRecord | null>('/pos/unlock', { method: 'POST', auth: 'device', body: { pin } });
        } catch (failure) {
          // Only a lost connection leads to the local check. A refusal from the server is thrown
          // on, so a PIN it rejects cannot open the till offline.
          if (!isOffline(failure)) throw failure;
          // Only an employee who unlocked this till online lately opens it offline. Where someone
          // could, any other PIN reads why it does not open; where nobody can, the connection is the reason.
          const offline = await unlockOffline(pin);
          if (offline.kind !== 'unlocked') {
            throw offline.pinUnknown ? new Error(t('This PIN cannot open the till while it is offline.')) : failure;
          }
          // Set before the callback, so the proof is already in place for whatever the parent does
          // on unlock.
          setOfflineSeller(offline.unlock.proof);
          onUnlocked(offline.unlock);
          return;
        }
        const token = answer?.accessToken;
        // The answer's type is only a promise about network data, so a missing or empty token
        // counts as a failure and the till stays locked.
        if (typeof token !== 'string' || !token) throw new Error(t('Something went wrong. Try again.'));
        // Must come before `onUnlocked`, because the parent's first request needs this token.
        setTillToken(token, typeof answer?.sellerProof === 'string' ? answer.sellerProof : null);
        // The pad stays busy while the root loads the till and replaces it, so one PIN opens it once.
        onUnlocked();
        // The slow derivation starts once the root's request is under way, so it does not hold up opening the till.
        const remembered = answer ?? {};
        // A rejection is swallowed because the till is already open by then; failing to store the
        // PIN check must not disturb the sale.
        setTimeout(() => void rememberUnlock(pin, remembered).catch(() => undefined), 0);
        return;
      }
    } catch (failure) {
      // Without an `onDeviceGone` callback this refusal is shown as text like the others.
      if (failure instanceof ApiError && failure.status === 401 && (failure.body as { code?: unknown } | null)?.code === 'NO_DEVICE' && onDeviceGone) {
        working.current = false;
        onDeviceGone();
        return;
      }
      dispatch({ type: 'failed', message: failureText(failure) });
    }
    // The ref and the busy state are released together; clearing only one would leave the pad
    // either looking ready but ignoring OK, or looking blocked.
    working.current = false;
    dispatch({ type: 'end' });
  }

  // A desktop or a terminal with a hardware keyboard types the PIN on its keys.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    // Leaves shortcuts such as Ctrl+1 to the browser.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(event.key)) dispatch({ type: 'digit', digit: event.key });
    else if (event.key === 'Backspace') dispatch({ type: 'erase' });
    else if (event.key === 'Enter') {
      // Enter submits the PIN rather than pressing whichever pad button was clicked last.
      event.stopPropagation();
      void submit();
    } else return;
    // Reached only for keys the pad used; the others return earlier and keep their normal effect.
    event.preventDefault();
  });
  // Registered once, since `onKey` reads the latest state by itself. The capture phase lets it run
  // before a focused button sees Enter, and removal needs the same flag to match. Native platforms
  // have no document to listen on.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, []);

  const dots = Math.max(MIN_DIGITS, pad.pin.length);

  // Digits are sent on without a check here; the reducer enforces the length limit and the busy
  // state.
  function press(key: (typeof KEYS)[number]) {
    if (key === 'C') dispatch({ type: 'erase' });
    else if (key === 'OK') void submit();
    else dispatch({ type: 'digit', digit: key });
  }

  // Only the number of digits reaches the dots and the accessibility label, not the digits
  // themselves.
  return (
    <ScrollView style={{ flex: 1, backgroundColor: colors.greenSoft }} contentContainerStyle={[styles.center, { maxWidth: 360 }]}>
      <View style={{ alignItems: 'center', gap: 6 }}>
        <Avatar name={businessName} color={colors.green} size={56} />
        <Text accessibilityRole="header" style={{ fontSize: 24, fontWeight: '700', color: colors.greenDark, textAlign: 'center' }}>
          {businessName}
        </Text>
        <Text style={{ color: colors.muted, textAlign: 'center' }}>{storeName}</Text>
      </View>

      <Text style={{ fontSize: 16, fontWeight: '600', color: colors.greenDark, textAlign: 'center' }}>
        {pad.clockMode ? t('Enter your PIN to clock in or out') : t('Enter your PIN')}
      </Text>

      <View
        accessible
        accessibilityRole="text"
        accessibilityLabel={t('PIN digits entered: {count}', { count: pad.pin.length })}
        style={{ flexDirection: 'row', justifyContent: 'center', gap: 14, paddingVertical: 4 }}
      >
        {Array.from({ length: dots }, (_, at) => {
          // With three digits typed, positions 0 to 2 are filled and position 3 is empty.
          const filled = at < pad.pin.length;
          return (
            <View
              key={at}
              testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
              style={{
                width: 16,
                height: 16,
                borderRadius: 8,
                borderWidth: 2,
                borderColor: filled ? colors.green : colors.borderStrong,
                backgroundColor: filled ? colors.green : colors.card,
              }}
            />
          );
        })}
      </View>

      <ErrorText text={pad.error} />

      {pad.clockResult ? (
        <View accessibilityLiveRegion="polite" style={{ backgroundColor: colors.card, borderRadius: 10, borderWidth: 1, borderColor: colors.greenLine, padding: 12 }}>
          <Text style={{ color: colors.green, fontWeight: '700', textAlign: 'center' }}>{clockResultText(pad.clockResult)}</Text>
        </View>
      ) : null}

      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 }}>
        {KEYS.map((key) => (
          <PinKey
            key={key}
            label={key === 'C' ? t('Erase') : key === 'OK' ? t('OK') : key}
            primary={key === 'OK'}
            busy={key === 'OK' && pad.busy}
            disabled={pad.busy || (key === 'OK' && pad.pin.length < MIN_DIGITS)}
            onPress={() => press(key)}
          >
            {key === 'C' ? <Icon name="delete" size={24} /> : null}
          </PinKey>
        ))}
      </View>

      {timeClock ? (
        <Button
          title={pad.clockMode ? t('Back to opening the till') : t('Clock in / out')}
          icon="clock"
          variant={pad.clockMode ? 'primary' : 'outline'}
          style={pad.clockMode ? { backgroundColor: colors.dark } : undefined}
          disabled={pad.busy}
          onPress={() => dispatch({ type: 'toggle' })}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Draws one key. `label` remains the accessible name even when an icon or the spinner replaces the
 * text; a null child, as the digit keys pass, falls back to the label.
 */
function PinKey({
  label,
  primary,
  busy,
  disabled,
  onPress,
  children,
}: {
  label: string;
  primary: boolean;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  children?: ReactNode;
}) {
  const textColor = primary ? colors.white : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        {
          width: '31%',
          height: 64,
          borderRadius: 12,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: primary ? colors.green : colors.card,
          borderWidth: primary ? 0 : 1,
          borderColor: colors.border,
          ...shadow,
        },
        disabled ? { opacity: 0.45 } : pressed ? { opacity: 0.85, transform: [{ scale: 0.97 }] } : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={textColor} />
      ) : (
        (children ?? <Text style={{ fontSize: 24, fontWeight: primary ? '700' : '600', color: textColor }}>{label}</Text>)
      )}
    </Pressable>
  );
}
