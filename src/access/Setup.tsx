/*
 * Turns a signed-in account into a registered till in two steps. The first step exchanges the
 * email and password for an account token, loads the stores with it and moves on. The second
 * registers the device under the chosen store and a till name, saves the device token from the
 * answer, ends the account session and calls `onDone`. Both steps share one error line, a busy
 * state for the display and a ref that blocks overlapping requests. The account token passes
 * between them in a ref, since nothing on screen shows it.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { api, ApiError, saveDeviceToken } from '../core/api';
import { loginAuth } from '../core/endpoints';
import { t } from '../core/i18n';
import { Brand, Button, Card, colors, ErrorText, Field, Icon, Muted, styles, Title } from '../core/ui';
import type { LoginAnswer } from '../domain/api/access';
import type { DeviceRegistered, StoreRecord } from '../domain/api/devices';

type StoreId = string | number;

/** The server's limit for a till name, in characters. */
const TILL_NAME_MAX = 80;
type Store = { id: StoreId; name: string; active?: boolean };

/**
 * Anything thrown that is not an Error, or an Error with an empty message, falls back to the
 * general text, so the error line never stays blank after a failure.
 */
function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return t('Something went wrong. Try again.');
}

/**
 * Throws instead of returning null, so an answer without its token takes the same catch path as a
 * failed request. A value that is not a string is refused too.
 */
function nonEmptyText(value: unknown): string {
  if (typeof value !== 'string' || !value) throw new Error(t('Something went wrong. Try again.'));
  return value;
}

/**
 * `onDone` runs only after the device token is saved and the logout attempt has settled, whether
 * that attempt worked or not.
 */
export function Setup({ onDone }: { onDone: () => void }) {
  const [step, setStep] = useState<'signIn' | 'register'>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [stores, setStores] = useState<Store[]>([]);
  // Null means no store is chosen, and registration stays closed until there is one.
  const [storeId, setStoreId] = useState<StoreId | null>(null);
  // The function form translates the default name once, at the first render; later renders keep
  // what was typed.
  const [tillName, setTillName] = useState(() => t('Till 1'));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The account's session token lives only here: never stored, gone with the screen.
  const accessToken = useRef<string | null>(null);
  // Guards against a second press landing before the busy state has rendered.
  const working = useRef(false);

  // The password is neither trimmed here nor when sent, because spaces may belong to it.
  const canSignIn = email !== '' && password !== '';
  const canRegister = storeId !== null && tillName.trim() !== '';

  async function signIn() {
    // The keyboard's submit key calls this directly, past the disabled button, so the empty-field
    // check is needed here as well.
    if (working.current || !canSignIn) return;
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      const login = await api<LoginAnswer | null>('/auth/login', {
        method: 'POST',
        auth: loginAuth(''),
        body: { email: email.trim(), password },
      });
      // Throws when the token is missing, so the store list is not requested without one.
      const token = nonEmptyText(login?.accessToken);
      const list = await api<StoreRecord[] | null>('/stores', { auth: loginAuth(token) });
      // An answer that is no array counts as no stores, and a store with `active` missing is left
      // out. With an empty result the second step still opens, but its button stays disabled
      // because no store can be chosen.
      const active = (Array.isArray(list) ? list : []).filter((store) => store.active === true);
      // From here nothing can fail on the network. The token, stores, choice and step change
      // together, so a refused store list leaves the sign-in step in place with its message.
      accessToken.current = token;
      setStores(active);
      // The first active store is preselected, so an account with a single store has nothing to
      // pick.
      setStoreId(active.length ? active[0].id : null);
      setStep('register');
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  async function register() {
    // Held in a local constant, so registration and the logout after it use the same token.
    const token = accessToken.current;
    if (!token || storeId === null || working.current || !canRegister) return;
    // Some keyboards let a field run past its limit; say so rather than let the server refuse it.
    if ([...tillName].length > TILL_NAME_MAX) {
      // The check above spreads the string and so counts code points: an emoji such as a single
      // smiley counts 1, where `length` would give 2.
      setError(t('A name has at most 80 characters.'));
      return;
    }
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await api<DeviceRegistered | null>('/pos/devices', {
        method: 'POST',
        auth: loginAuth(token),
        body: { storeId, name: tillName, platform: 'android' },
      });
      // Without a token the root would land straight back here, so treat it as a failure.
      await saveDeviceToken(nonEmptyText(answer?.deviceToken));
    } catch (failure) {
      // The step and the account token stay as they are, so another press can retry without a new
      // sign-in.
      setError(failureText(failure));
      // Released by hand on this path alone. A `finally`, as in `signIn`, would also free the
      // button after a success, and a second press could register the device again.
      working.current = false;
      setBusy(false);
      return;
    }
    try {
      // Has its own try block, so a failed logout is not reported as a failed registration when
      // the device token is already saved.
      await api('/auth/logout', { method: 'POST', auth: loginAuth(token) });
    } catch {
      // The device is registered; a session left open on the server expires by itself.
    }
    accessToken.current = null;
    // Stays busy: the root replaces this screen.
    onDone();
  }

  /** Back to the sign-in, e.g. after an account without the right to set up a till was refused. */
  function signInAgain() {
    // Leaving in the middle of a request would let its answer arrive on a form that has already
    // been reset.
    if (working.current) return;
    // Read before the ref is cleared, because the logout below still needs it.
    const token = accessToken.current;
    accessToken.current = null;
    // The session ends on the server too; one left open expires by itself.
    if (token) api('/auth/logout', { method: 'POST', auth: loginAuth(token) }).catch(() => undefined);
    // The email and the till name are kept; the password and everything that came from the
    // previous account are dropped.
    setPassword('');
    setStores([]);
    setStoreId(null);
    setError(null);
    setStep('signIn');
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <View style={{ alignItems: 'center' }}>
          <Brand size={22} />
        </View>
        <Card>
          <Title>{t('Set up this device as a till')}</Title>
          {step === 'signIn' ? (
            <>
              <Muted>
                {t('An owner or a manager signs in once to turn this phone or tablet into a till. Employees then open it with their PIN.')}
              </Muted>
              <Field
                label={t('Email or username')}
                value={email}
                onChangeText={setEmail}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                keyboardType="email-address"
                returnKeyType="next"
                editable={!busy}
              />
              <Field
                label={t('Password')}
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="go"
                onSubmitEditing={signIn}
                editable={!busy}
              />
              <ErrorText text={error} />
              <Button title={t('Sign in')} onPress={signIn} busy={busy} disabled={!canSignIn} />
            </>
          ) : (
            <>
              <View>
                <Text style={styles.label}>{t('Store')}</Text>
                <View accessibilityRole="radiogroup" accessibilityLabel={t('Store')} style={{ gap: 8 }}>
                  {stores.map((store) => (
                    <StoreChoice
                      key={String(store.id)}
                      name={store.name}
                      checked={store.id === storeId}
                      disabled={busy}
                      onPress={() => setStoreId(store.id)}
                    />
                  ))}
                </View>
              </View>
              <Field
                label={t('Till name')}
                value={tillName}
                onChangeText={setTillName}
                maxLength={TILL_NAME_MAX}
                autoCorrect={false}
                returnKeyType="done"
                editable={!busy}
              />
              <ErrorText text={error} />
              <Button title={t('Use this device as a till')} onPress={register} busy={busy} disabled={!canRegister} />
              <Button title={t('Sign in with another account')} icon="arrow-left" variant="outline" onPress={signInAgain} disabled={busy} />
            </>
          )}
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * One store as a radio button, with no state of its own: the parent decides which is checked. The
 * choice shows in the icon, border and text weight as well as in colour, so it does not depend on
 * telling colours apart.
 */
function StoreChoice({ name, checked, disabled, onPress }: { name: string; checked: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 48,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        paddingHorizontal: 12,
        borderRadius: 10,
        borderWidth: checked ? 2 : 1,
        borderColor: checked ? colors.green : colors.border,
        backgroundColor: checked ? colors.greenSoft : colors.card,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Icon name={checked ? 'check-circle' : 'circle'} color={checked ? colors.green : colors.borderStrong} />
      <Text style={{ flex: 1, fontSize: 16, fontWeight: checked ? '700' : '400', color: checked ? colors.greenDark : colors.text }}>
        {name}
      </Text>
    </Pressable>
  );
}
