// Names a ticket when the cart, or some of its lines, is saved: a preset name or a typed one, and a note.

import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { nextTicketName } from './ticketNames';
import { api } from '../core/api';
import { t } from '../core/i18n';
import { Button, Card, colors, styles as kit } from '../core/ui';
import { chip } from '../core/ui/chip';
import { useResource } from '../core/useResource';
import type { TillContext } from '../domain/context';
import type { Ticket } from '../domain/ticket';


/**
 * Both limits count the text as typed, before trimming, so surrounding blanks use up room.
 */
export const TICKET_NAME_LENGTH = 60;
export const TICKET_NOTE_LENGTH = 300;

/**
 * The raw text of both fields. Trimming waits until saving, so that a space typed between two
 * words is not swallowed.
 */
export type TicketDraft = { name: string; note: string };

/**
 * The starting draft. It is shared, and the form never changes it in place: each edit builds a new
 * object.
 */
export const NO_TICKET_DRAFT: TicketDraft = { name: '', note: '' };

export function SaveTicketForm({
  context,
  title,
  busy,
  draft,
  onDraft,
  onSave,
  onCancel,
  after,
}: {
  context: Pick<TillContext, 'organization'>;
  title: string;
  busy: boolean;
  /** What is typed, held by the sale so that a turned tablet keeps it. */
  draft: TicketDraft;
  onDraft: (draft: TicketDraft) => void;
  /** The name and the note, trimmed; the note may be empty. */
  onSave: (name: string, note: string) => void;
  onCancel: () => void;
  /** A ticket split off this one is offered the next free name after it. */
  after?: string;
}) {
  const { name, note } = draft;
  const setName = (value: string) => onDraft({ ...draft, name: value });
  const setNote = (value: string) => onDraft({ ...draft, note: value });
  const known = useUsedNames();
  const used = known ?? NONE;
  const offered = useRef(false);
  useEffect(() => {
    // Once, when the open tickets are known, and never over a name already typed.
    if (!after || offered.current || known === null) return;
    offered.current = true;
    if (draft.name === '') onDraft({ ...draft, name: nextTicketName(after, known, TICKET_NAME_LENGTH) });
  }, [after, known, draft, onDraft]);
  const presets = context.organization.ticketNames ?? [];
  const ready = name.trim() !== '' && !busy;
  const save = () => {
    if (ready) onSave(name.trim(), note.trim());
  };

  return (
    <Card style={form.box}>
      <Text style={form.title}>{title}</Text>
      {presets.length > 0 ? (
        <View style={chip.row}>
          {presets.map((preset) => (
            <NameChip key={preset} name={preset} selected={preset === name} used={used.has(preset.toLowerCase())} onPress={() => setName(preset)} />
          ))}
        </View>
      ) : null}
      <TextInput
        autoFocus
        accessibilityLabel={t('Ticket name')}
        placeholder={t('Name: table, customer...')}
        placeholderTextColor={colors.faint}
        maxLength={TICKET_NAME_LENGTH}
        value={name}
        onChangeText={setName}
        returnKeyType="done"
        onSubmitEditing={save}
        style={kit.input}
      />
      <TextInput
        accessibilityLabel={t('Note')}
        placeholder={t('Note (optional)')}
        placeholderTextColor={colors.faint}
        maxLength={TICKET_NOTE_LENGTH}
        value={note}
        onChangeText={setNote}
        multiline
        style={[kit.input, form.note]}
      />
      <View style={form.buttons}>
        <Button title={t('Cancel')} variant="outline" onPress={onCancel} style={form.button} />
        <Button title={t('Save the ticket')} disabled={name.trim() === ''} busy={busy} onPress={save} style={form.button} />
      </View>
    </Card>
  );
}

const NONE: ReadonlySet<string> = new Set();

/** The names of the open tickets in lower case; null while unknown, none when they could not be read. */
function useUsedNames(): ReadonlySet<string> | null {
  const { data, error } = useResource('tickets', () => api<Ticket[]>('/pos/tickets'));
  return useMemo(() => (Array.isArray(data) ? new Set(data.map((ticket) => ticket.name.toLowerCase())) : error === null ? null : NONE), [data, error]);
}

/**
 * `used` changes the look and adds a spoken hint but does not disable the chip, so a name in use
 * can still be chosen. The selected styles come after the used ones and win when both apply.
 */
function NameChip({ name, selected, used, onPress }: { name: string; selected: boolean; used: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={used ? t('Already used by an open ticket') : undefined}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [chip.chip, used ? form.chipUsed : null, selected ? form.chipSelected : null, pressed ? { opacity: 0.85 } : null]}
    >
      <Text style={[chip.text, used ? form.chipTextUsed : null, selected ? form.chipTextSelected : null]}>{name}</Text>
    </Pressable>
  );
}

/**
 * `chipSelected` sets `borderStyle` back to solid, without which a chip both used and selected
 * would keep the dashed border. The text styles restate the weight for the same reason.
 */
const form = StyleSheet.create({
  box: { gap: 12 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  chipUsed: { backgroundColor: colors.bg, borderColor: colors.border, borderStyle: 'dashed' },
  chipSelected: { backgroundColor: colors.green, borderColor: colors.green, borderStyle: 'solid' },
  chipTextUsed: { color: colors.faint, fontWeight: '400' },
  chipTextSelected: { color: colors.white, fontWeight: '600' },
  note: { minHeight: 64, paddingTop: 12, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
