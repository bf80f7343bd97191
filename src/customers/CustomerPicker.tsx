// Attaches a customer to a sale: search by name or phone, create one, show or remove the attached one.
// The customer belongs to the caller; only the search state lives here.

import { useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { Button, ErrorText, Field, colors, styles as kit } from '../core/ui';
import { useResource } from '../core/useResource';
import { randomUUID } from '../core/uuid';
import type { CustomerRecord } from '../domain/api/customers';
import type { TillContext } from '../domain/context';
import type { Customer } from '../domain/items';
import { numberText } from '../domain/units';

/**
 * Counted from the last change of the trimmed query; a space typed at the end does not start it
 * over.
 */
const SEARCH_WAIT_MS = 250;
const MIN_QUERY = 2;
/**
 * Counted in characters after trimming, not in digits: "12-3" is long enough.
 */
const MIN_PHONE = 4;

/**
 * The keys are those of the POST body: `add` spreads the draft into it, so renaming one changes
 * the request.
 */
type Draft = { firstName: string; lastName: string; phone: string };

const EMPTY_DRAFT: Draft = { firstName: '', lastName: '', phone: '' };

/** The new-customer form as the query suggests it: a phone when it holds a digit, else a name. */
export function draftFromQuery(query: string): Draft {
  const text = query.trim();
  if (text === '') return EMPTY_DRAFT;
  // One digit anywhere decides: "+509 3712" becomes the phone as a whole, and so would "Jean 2".
  if (/\d/.test(text)) return { ...EMPTY_DRAFT, phone: text };
  // The first word is the first name, the rest the last: "Jean  Marc Pierre" gives "Jean" and
  // "Marc Pierre". A single word leaves the last name empty, so "Add" stays disabled until it is
  // filled in.
  const [firstName, ...rest] = text.split(/\s+/);
  return { firstName, lastName: rest.join(' '), phone: '' };
}

export type PickerSearch = { open: boolean; query: string };

/**
 * Draws one of four views, tested in this order: the attached customer, the closed button, the
 * creation form, the search. An attached customer therefore wins over an open search, and the form
 * shows only while `open` is true. Choosing or creating calls `onChange` and then closes; the
 * attached view appears when the caller passes the customer back.
 */
export function CustomerPicker({
  customer,
  onChange,
  search: heldSearch,
  onSearch,
}: {
  customer: Customer | null;
  onChange: (customer: Customer | null) => void;
  /** Accepted for the hosts' convenience; the picker needs nothing from it. */
  context?: TillContext;
  /** Held by a host that may draw the picker elsewhere, so that a search survives the move. */
  search?: PickerSearch;
  /**
   * To be passed together with `search`: one without the other would show one state and change
   * another.
   */
  onSearch?: Dispatch<SetStateAction<PickerSearch>>;
}) {
  const [ownSearch, setOwnSearch] = useState<PickerSearch>({ open: false, query: '' });
  const { open, query } = heldSearch ?? ownSearch;
  const setSearch = onSearch ?? setOwnSearch;
  // Both setters work from the held value, not the rendered one, so `close` can call them in a
  // row: clearing the query does not bring `open: true` back.
  const setOpen = (value: boolean) => setSearch((held) => ({ ...held, open: value }));
  const setQuery = (value: string) => setSearch((held) => ({ ...held, query: value }));
  const [results, setResults] = useState<Customer[]>([]);
  // The query the results answer; "No customer found." waits for that answer.
  const [answered, setAnswered] = useState<string | null>(null);
  // This and the state below stay in the component even when the host holds the search, so a
  // picker mounted anew starts at the search, not in a half-filled form.
  const [creating, setCreating] = useState(false);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One per customer added: kept across the retries of one, new for the next.
  const [clientId, setClientId] = useState(randomUUID);

  const trimmed = query.trim();
  // Counted after trimming, so "M " is one character and asks nothing. Closing makes this false
  // too, and the null key that follows lets `useResource` drop a waiting request.
  const searching = open && trimmed.length >= MIN_QUERY;
  // Under two characters nothing shows, whatever an earlier search found.
  const shown = searching ? results : [];

  // Each change of the query drops the waiting request and any answer still on its way.
  useResource(
    searching ? `customers:${trimmed}` : null,
    () => api<CustomerRecord[]>(`/customers?search=${encodeURIComponent(trimmed)}`).then((found) => ({ found: Array.isArray(found) ? found : [], query: trimmed })),
    {
      waitMs: SEARCH_WAIT_MS,
      onAnswer: ({ found, query: asked }) => {
        setResults(found);
        setAnswered(asked);
        setError(null);
      },
      // `answered` keeps its earlier value: when "ab" fails after an answered "zz", the error
      // shows without "No customer found." beside it.
      onFailure: (failure) => setError(failureText(failure)),
    },
  );

  const changeQuery = (text: string) => {
    setQuery(text);
    // Emptied, so a longer query later shows no answers to an earlier one while it waits.
    if (text.trim().length < MIN_QUERY) {
      setResults([]);
      // Reset with the results: going from "zz" to "z" and back must not show "No customer found."
      // before the new answer.
      setAnswered(null);
    }
  };

  // Clears what a search or a form left behind, so reopening starts blank. `clientId` is not
  // touched here; `startCreating` draws a new one.
  const close = () => {
    setOpen(false);
    setCreating(false);
    setQuery('');
    setError(null);
    setDraft(EMPTY_DRAFT);
    setResults([]);
    setAnswered(null);
  };

  const choose = (chosen: Customer) => {
    onChange(chosen);
    close();
  };

  const startCreating = () => {
    // A new id each time the form opens: going back and in again counts as another customer, while
    // repeated tries from one form share the id.
    setClientId(randomUUID());
    setDraft(draftFromQuery(query));
    setError(null);
    setCreating(true);
  };

  // Posts the draft and, on success, reports the customer and closes. A failure skips both, so the
  // fields and the `clientId` stay for another try, with the message shown in the form.
  const add = async () => {
    setBusy(true);
    setError(null);
    try {
      const created = await api<CustomerRecord>('/customers', { method: 'POST', body: { ...draft, clientId } });
      onChange(created);
      close();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Needed after a success too: the picker can stay mounted, and a flag left on would meet the
      // next customer added.
      setBusy(false);
    }
  };

  if (customer) {
    return (
      <View style={styles.attached}>
        <View style={{ flex: 1 }}>
          <Text style={styles.attachedName} numberOfLines={1}>
            {customer.name}
          </Text>
          <Text style={{ color: colors.greenDark }}>{t('{count} points', { count: numberText(customer.points ?? 0) })}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Remove the customer')}
          hitSlop={8}
          onPress={() => {
            // Resetting the search as well brings back the closed button, even if a held search
            // was open while the customer was attached.
            close();
            onChange(null);
          }}
          style={styles.iconButton}
        >
          <Text style={[styles.cross, { color: colors.greenDark }]}>✕</Text>
        </Pressable>
      </View>
    );
  }

  if (!open) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Add a customer')}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.addButton, pressed ? { opacity: 0.85 } : null]}
      >
        <Text style={styles.addText}>+ {t('Add a customer')}</Text>
      </Pressable>
    );
  }

  if (creating) {
    // Each name needs a character that is not a space, and the phone four after trimming: " 123 "
    // keeps the button disabled, "3712" satisfies it.
    const canAdd = draft.firstName.trim() !== '' && draft.lastName.trim() !== '' && draft.phone.trim().length >= MIN_PHONE;
    // Makes the change handler for one field; it merges into the latest draft, so the other two
    // are kept.
    const set = (field: keyof Draft) => (value: string) => setDraft((current) => ({ ...current, [field]: value }));
    return (
      <View style={styles.panel}>
        <View style={styles.names}>
          <Field
            label={t('First name')}
            value={draft.firstName}
            onChangeText={set('firstName')}
            autoFocus
            autoCapitalize="words"
            style={{ flex: 1 }}
          />
          <Field label={t('Last name')} value={draft.lastName} onChangeText={set('lastName')} autoCapitalize="words" style={{ flex: 1 }} />
        </View>
        <Field label={t('Phone')} value={draft.phone} onChangeText={set('phone')} keyboardType="phone-pad" />
        <ErrorText text={error} />
        <View style={styles.actions}>
          <Button
            title={t('Back')}
            variant="outline"
            onPress={() => {
              // `open` and the query are left alone, so the search comes back with its text and
              // results. Edits made in the form are not kept: `startCreating` fills it from the
              // query again.
              setCreating(false);
              setError(null);
            }}
            style={{ flex: 1 }}
          />
          <Button title={t('Add')} onPress={add} busy={busy} disabled={!canAdd} style={{ flex: 1 }} />
        </View>
      </View>
    );
  }

  // Under the input comes the list, "No customer found." or nothing. The message needs an empty
  // answer to the very query typed: with "zz" answered and "zzz" typed, it goes away until "zzz"
  // is answered.
  return (
    <View style={styles.panel}>
      <View style={styles.searchRow}>
        <TextInput
          accessibilityLabel={t('Find a customer')}
          placeholder={t('Name or phone')}
          placeholderTextColor={colors.faint}
          value={query}
          onChangeText={changeQuery}
          autoFocus
          autoCorrect={false}
          style={[kit.input, { flex: 1 }]}
        />
        <Pressable accessibilityRole="button" accessibilityLabel={t('Close')} hitSlop={8} onPress={close} style={styles.iconButton}>
          <Text style={styles.cross}>✕</Text>
        </Pressable>
      </View>
      {shown.length > 0 ? (
        <ScrollView style={styles.results} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {shown.map((found) => (
            <Pressable
              key={found.id}
              accessibilityRole="button"
              accessibilityLabel={found.name}
              onPress={() => choose(found)}
              style={({ pressed }) => [styles.result, pressed ? { backgroundColor: colors.greenSoft } : null]}
            >
              <View style={{ flex: 1 }}>
                <Text style={styles.resultName} numberOfLines={1}>
                  {found.name}
                </Text>
                {found.phone ? <Text style={{ color: colors.muted }}>{found.phone}</Text> : null}
              </View>
              <Text style={{ color: colors.muted }}>{t('{points} points', { points: numberText(found.points ?? 0) })}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : searching && answered === trimmed ? (
        <Text style={styles.none}>{t('No customer found.')}</Text>
      ) : null}
      <ErrorText text={error} />
      <Button title={t('New customer')} variant="outline" icon="user-plus" onPress={startCreating} />
    </View>
  );
}

/**
 * `results` caps the list at a height of 160, so a long answer scrolls inside the panel instead of
 * pushing "New customer" further down.
 */
const styles = StyleSheet.create({
  attached: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.greenSoft,
    borderColor: colors.greenLine,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 4,
  },
  attachedName: { fontWeight: '700', color: colors.greenDark, fontSize: 16 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cross: { fontSize: 18, color: colors.text },
  addButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  addText: { color: colors.muted, fontWeight: '600', fontSize: 15 },
  panel: { gap: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  results: { maxHeight: 160, borderWidth: 1, borderColor: colors.border, borderRadius: 10 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  resultName: { fontWeight: '700', color: colors.text },
  none: { color: colors.muted, textAlign: 'center', paddingVertical: 6 },
  names: { flexDirection: 'row', gap: 8 },
  actions: { flexDirection: 'row', gap: 8 },
});
