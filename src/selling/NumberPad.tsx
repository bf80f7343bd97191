// The number pad that asks for a figure before it counts: a weighed item's weight, the price of an
// item priced at the sale, a discount's value. A sheet on a phone, a dialog on a tablet; a physical
// keyboard types into its field, and Enter adds.

import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { PAD_KEYS, type PadKey } from './numberPad';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, Icon, Muted, selectOnFocus, shadow, styles as kit, Title } from '../core/ui';

/**
 * The pad keeps neither the figure nor its error: both come in as props, and typing or pressing a
 * key only reports to the owner.
 */
type Props = {
  title: string;
  /** What the figure multiplies or applies to, such as the item's unit price. */
  detail: string | null;
  /**
   * Used both as the field's placeholder and as its accessibility label, so the field still has a
   * name once a figure hides the placeholder.
   */
  label: string;
  /**
   * The raw text of the field, not a number, so a half-typed figure can be held as it stands.
   */
  text: string;
  error: string | null;
  wide: boolean;
  /** A discount's pad switches between a percent and an amount. */
  toggle?: { title: string; onPress: () => void } | null;
  /**
   * The field's whole new content, from a physical or on-screen keyboard.
   */
  onText: (text: string) => void;
  /**
   * One key of `PAD_KEYS`, with 'back' for the delete key. Unlike `onText` it doesn't carry the
   * resulting text: the owner applies the key to the text it holds.
   */
  onKey: (key: PadKey) => void;
  /**
   * Called by the button and by Enter. The button is disabled while the text is blank, but Enter
   * isn't held back, so the handler must cope with blank text.
   */
  onAdd: () => void;
  /**
   * Called by "Cancel" and by the modal's close request, such as Android's back button.
   */
  onCancel: () => void;
};

/**
 * The modal is `visible` for as long as it is mounted, so the owner opens and closes the pad by
 * rendering it or not. The field takes the focus on mounting, which lets a physical keyboard type
 * at once.
 */
export function NumberPad({ title, detail, label, text, error, wide, toggle, onText, onKey, onAdd, onCancel }: Props) {
  return (
    <Modal transparent animationType="none" visible onRequestClose={onCancel}>
      <View style={[pad.backdrop, wide ? pad.centred : pad.bottom]}>
        <View role="dialog" aria-label={title} aria-modal style={[pad.dialog, wide ? null : pad.sheet]}>
          <Title style={pad.title}>{title}</Title>
          {detail ? <Muted>{detail}</Muted> : null}
          <View style={pad.fieldRow}>
            <TextInput
              accessibilityLabel={label}
              placeholder={label}
              placeholderTextColor={colors.faint}
              value={text}
              onChangeText={onText}
              onSubmitEditing={onAdd}
              keyboardType="decimal-pad"
              autoFocus
              {...selectOnFocus}
              style={[kit.input, pad.field]}
            />
            {toggle ? <Button title={toggle.title} variant="outline" icon="repeat" onPress={toggle.onPress} style={{ minWidth: 88 }} /> : null}
          </View>
          <ErrorText text={error} />
          <View style={pad.keys}>
            {PAD_KEYS.map((key) => (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={key === 'back' ? t('Delete the last digit') : key}
                onPress={() => onKey(key)}
                style={({ pressed }) => [pad.key, pressed ? { backgroundColor: colors.border } : null]}
              >
                {key === 'back' ? <Icon name="delete" size={22} color={colors.text} /> : <Text style={pad.keyText}>{key}</Text>}
              </Pressable>
            ))}
          </View>
          <View style={pad.actions}>
            <Button title={t('Cancel')} variant="outline" onPress={onCancel} style={{ flex: 1 }} />
            <Button title={t('Add')} icon="check" onPress={onAdd} disabled={!text.trim()} style={{ flex: 2 }} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Three keys fit a row: in a dialog of 380 the padding leaves 340, so a 30% key is 102, and three
 * with two gaps of 8 take 322, while a fourth would overflow and wraps. `flexGrow` then shares out
 * the rest. On a phone, `bottom` and `sheet` come later in their style arrays, so they undo the
 * backdrop's padding, the maximum width and the lower round corners.
 */
const pad = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', padding: 16 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', padding: 0 },
  dialog: { width: '100%', maxWidth: 380, backgroundColor: colors.card, borderRadius: 14, padding: 20, gap: 10, ...shadow },
  sheet: { maxWidth: undefined, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  title: { fontSize: 18 },
  fieldRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  field: { flex: 1, minWidth: 0, fontSize: 24, textAlign: 'right' },
  keys: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  key: {
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  keyText: { fontSize: 22, fontWeight: '600', color: colors.text },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
});
