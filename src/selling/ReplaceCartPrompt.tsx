// The question a document opened over an unsaved cart raises: keep the cart as a ticket, replace
// it, or stay with it.

import { Modal, StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import { Button, colors, ErrorText, Muted, shadow, Title } from '../core/ui';

type Props = {
  /** Whether the cart can be kept as a ticket here (open tickets on, not an order's pick-up). */
  canKeep: boolean;
  /** The cart continues a ticket: keeping it saves over that ticket, under its name. */
  ticketName: string | null;
  busy: boolean;
  error: string | null;
  onKeep: () => void;
  onReplace: () => void;
  onStay: () => void;
};

export function ReplaceCartPrompt({ canKeep, ticketName, busy, error, onKeep, onReplace, onStay }: Props) {
  const title = t('Replace the cart?');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={busy ? undefined : onStay}>
      <View style={prompt.backdrop}>
        <View role="dialog" aria-label={title} aria-modal style={prompt.dialog}>
          <Title style={prompt.title}>{title}</Title>
          <Muted>{t('The cart has items that are not on a saved ticket.')}</Muted>
          <ErrorText text={error} />
          <View style={prompt.buttons}>
            {canKeep ? (
              <Button
                title={ticketName ? t('Keep them on {name}', { name: ticketName }) : t('Keep them as a ticket')}
                icon="bookmark"
                busy={busy}
                onPress={onKeep}
              />
            ) : null}
            <Button title={t('Replace them')} variant="danger" disabled={busy} onPress={onReplace} />
            <Button title={t('Stay')} variant="outline" disabled={busy} onPress={onStay} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const prompt = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: 14, padding: 20, gap: 12, ...shadow },
  title: { fontSize: 18 },
  buttons: { gap: 8, marginTop: 4 },
});
