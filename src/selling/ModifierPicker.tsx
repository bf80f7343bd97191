// The options of an item chosen before its line goes in, or of a line changed from the cart: a
// screen of its own on a phone, the cart's panel on a tablet, so that the grid stays at hand.

import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { groupRule, type ModifierPicker as PickerState, pickerPrice } from './modifierPicker';
import { OptionRow } from './OptionRow';
import { t } from '../core/i18n';
import { Button, colors, Muted, styles as kit, Title } from '../core/ui';
import { groupsOf } from '../domain/lineChoice';
import { chosenIn, LINE_NOTE_MAX, modifierProblem, modifierSentence, type ModifierGroup } from '../domain/modifiers';
import { money } from '../domain/units';

/**
 * The picker holds no state of its own: `picker` carries the item, the chosen ids, the note and
 * the line key, and each callback asks the owner for a new one.
 */
type Props = {
  picker: PickerState;
  currency: string;
  wide: boolean;
  /** A request runs: a line being changed waits for it, as the cart does. */
  busy: boolean;
  /**
   * Receives the id alone, without its group. The owner decides whether it goes on, comes off or
   * replaces another.
   */
  onToggle: (optionId: string) => void;
  /**
   * Gets the whole text of the note after each edit, not the characters added.
   */
  onNote: (text: string) => void;
  /**
   * Serves a new line and a changed one alike; `picker.lineKey` tells them apart.
   */
  onAdd: () => void;
  onCancel: () => void;
};

/**
 * One group with its rule and its rows. `chosen` is the item's whole list of chosen ids, the same
 * for every group, so the count for this group has to be taken out of it.
 */
function GroupBlock({ group, chosen, currency, onToggle }: { group: ModifierGroup; chosen: readonly string[]; currency: string; onToggle: (id: string) => void }) {
  const { rule, required } = groupRule(group, t);
  // A group of at most one is shown as radios, any other as checkboxes.
  const single = group.max === 1;
  const count = chosenIn(group, chosen);
  // With a max of 3, two chosen give 2 >= 3, false, and every row can be pressed; a third makes it
  // true and the unticked rows go grey, while ticked ones can still be taken off. A radio group is
  // never full, otherwise its first choice would block a switch to another.
  const full = !single && count >= group.max;
  return (
    <View role={single ? 'radiogroup' : 'group'} aria-label={group.name} style={look.group}>
      <View style={look.groupHead}>
        <Text style={look.groupName}>{group.name}</Text>
        {/* Said in words, not by colour alone. */}
        <Text style={[look.rule, required && count < group.min ? look.needed : null]}>
          {required ? `${rule} · ${t('Required')}` : `${rule} · ${t('Optional')}`}
        </Text>
      </View>
      {group.options.map((option) => {
        // Looked up by id alone, so an id present in two groups would show as ticked in both.
        const checked = chosen.includes(option.id);
        return (
          <OptionRow
            key={option.id}
            name={option.name}
            price={option.price > 0 ? `+${money(option.price, currency)}` : null}
            radio={single}
            checked={checked}
            // A full group takes no more until one is taken off.
            disabled={full && !checked}
            onPress={() => onToggle(option.id)}
          />
        );
      })}
    </View>
  );
}

/**
 * Price, problem and button state are worked out anew from `picker` on each render, so they follow
 * a toggle without any syncing. `wide` changes only the outer style.
 */
export function ModifierPicker({ picker, currency, wide, busy, onToggle, onNote, onAdd, onCancel }: Props) {
  const { item } = picker;
  const price = pickerPrice(picker);
  // The first thing that keeps the choices from being accepted, or null. This one value drives the
  // sentence above the buttons, the "Add" button and Enter in the note, so the three can't
  // disagree.
  const problem = modifierProblem(groupsOf(item), picker.chosen);
  const ready = problem === null;
  // A line key means an existing line is being changed. Only then does `busy` hold the main
  // button; a new line can be added while a request runs.
  const editing = picker.lineKey !== null;
  // Tested against null and not for truthiness, so that a price of 0 is written as an amount and
  // not as "Price at sale".
  const priceText = price === null ? t('Price at sale') : money(price, currency);
  return (
    <View role="dialog" aria-label={t('Options of {name}', { name: item.name })} style={[look.sheet, wide ? look.panel : look.screen]}>
      <View style={look.head}>
        <Title style={look.title}>{item.name}</Title>
        <Text accessibilityLiveRegion="polite" style={look.price}>
          {priceText}
        </Text>
      </View>
      <ScrollView style={look.body} contentContainerStyle={look.bodyContent} keyboardShouldPersistTaps="handled">
        {groupsOf(item).map((group) => (
          <GroupBlock key={group.id} group={group} chosen={picker.chosen} currency={currency} onToggle={onToggle} />
        ))}
        <View style={look.group}>
          <Text style={look.groupName}>{t('Note for the kitchen')}</Text>
          <TextInput
            accessibilityLabel={t('Note for the kitchen')}
            placeholder={t('e.g. no onions')}
            placeholderTextColor={colors.faint}
            value={picker.note}
            onChangeText={onNote}
            maxLength={LINE_NOTE_MAX}
            // Enter adds, as on the number pad, once every group has what it needs.
            onSubmitEditing={ready ? onAdd : undefined}
            returnKeyType="done"
            style={kit.input}
          />
          <Muted style={look.counter}>{t('{count} of {max} characters', { count: picker.note.length, max: LINE_NOTE_MAX })}</Muted>
        </View>
      </ScrollView>
      {/* What "Add" waits for, in words: "Choose the Cuisson for Steak frites." */}
      {problem ? <Muted>{modifierSentence(problem, item.name, t)}</Muted> : null}
      <View style={look.actions}>
        <Button title={t('Cancel')} variant="outline" onPress={onCancel} />
        <Button
          title={editing ? t('Change the line') : t('Add · {price}', { price: priceText })}
          icon={editing ? 'check' : 'plus'}
          disabled={!ready}
          busy={editing && busy}
          onPress={onAdd}
          style={look.add}
        />
      </View>
    </View>
  );
}

/**
 * `body` takes the height left between the head and the buttons and scrolls inside it, so the
 * price and "Add" stay in view however many groups the item has.
 */
const look = StyleSheet.create({
  sheet: { gap: 12, backgroundColor: colors.card },
  screen: { flex: 1, padding: 16 },
  panel: { flex: 1 },
  head: { gap: 2 },
  title: { fontSize: 20 },
  price: { fontSize: 18, fontWeight: '700', color: colors.green, fontVariant: ['tabular-nums'] },
  body: { flex: 1 },
  bodyContent: { gap: 16, paddingBottom: 8 },
  group: { gap: 6 },
  groupHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  groupName: { fontSize: 16, fontWeight: '700', color: colors.text },
  rule: { fontSize: 14, color: colors.muted },
  needed: { color: colors.amber, fontWeight: '600' },
  counter: { alignSelf: 'flex-end', fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8 },
  add: { flex: 1 },
});
