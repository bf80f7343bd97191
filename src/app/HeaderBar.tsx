/*
 * Draws the till's top bar and decides which views the employee can reach from it. One ordered
 * list of entries is built from permissions and features, and three layouts draw on it: a phone
 * row with a few quick buttons and a menu, a compact one with buttons below the name, and a single
 * wide row. View entries share an opener that counts the tap before telling the parent, and the
 * phone row ranks its quick buttons by those counts. The bar keeps no state itself: the parent
 * picks the layout, and the counts live in viewUse.
 */
import { Pressable, Text, View } from 'react-native';

import { HeaderMenu } from './HeaderMenu';
import { mostUsed, noteViewUse } from './viewUse';
import { t } from '../core/i18n';
import { Avatar, colors, Icon, type IconName } from '../core/ui';
import { can, hasFeature, type TillContext } from '../domain/context';

/**
 * Help and lock are entries of the bar but not views: they have callbacks of their own and never
 * reach onView.
 */
export type View_ = 'sell' | 'tickets' | 'receipts' | 'estimates' | 'orders' | 'cash' | 'printer' | 'close';

/**
 * The label is also the accessibility label, so a button drawn as an icon alone still has a name
 * for screen readers and for tests.
 */
export function HeaderButton({
  icon,
  label,
  showLabel,
  onPress,
}: {
  icon: IconName;
  label: string;
  showLabel: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        minHeight: 44,
        minWidth: 44,
        justifyContent: 'center',
        paddingHorizontal: 8,
        borderRadius: 10,
        backgroundColor: pressed ? 'rgba(0,0,0,0.06)' : 'transparent',
      })}
    >
      <Icon name={icon} size={20} />
      {showLabel ? <Text style={{ fontWeight: '600', color: colors.text }}>{label}</Text> : null}
    </Pressable>
  );
}

/** "Jean-Robert Pierre" is "Jean-Robert" where only one name fits. */
export function firstName(name: string): string {
  // Trimming first keeps a leading space from making the first piece empty. A name of spaces only
  // gives an empty piece, and the name then comes back as it was.
  return name.trim().split(/\s+/)[0] || name;
}

/**
 * An entry with shown false appears in no layout. labelAllowed matters only on a wider header,
 * where false leaves the icon alone.
 */
type Entry = { key: string; icon: IconName; label: string; shown: boolean; labelAllowed: boolean; action: () => void };

// Views a phone header keeps beside "Lock" and the menu: fewer where a long first name needs their room.
export const phoneViews = (name: string) => Math.max(0, 2 - Math.floor(Math.max(0, [...firstName(name)].length - 5) / 4));

export function HeaderBar({
  context,
  offline = false,
  labelsShown,
  compact = false,
  onView,
  onHelp,
  onLock,
}: {
  context: TillContext;
  /** Unlocked without the server: it says so until the till has its token again. */
  offline?: boolean;
  labelsShown: boolean;
  /** Where the buttons do not fit beside the name, they take rows of their own below it. */
  compact?: boolean;
  onView: (view: View_) => void;
  onHelp: () => void;
  onLock: () => void;
}) {
  // Views must be opened through here to be counted. Help and lock bypass it, so they never
  // compete for a quick place.
  const open = (view: View_) => {
    // The key must be the same name that mostUsed is given below, or the counts would not be
    // found.
    noteViewUse(context.employee.name, view);
    onView(view);
  };
  // The order matters: it is the order of the wide row and of the menu, and it settles ties
  // between equally used views on a phone.
  const entries: Entry[] = [
    { key: 'tickets', icon: 'bookmark', label: t('Open tickets'), shown: hasFeature(context, 'openTickets'), labelAllowed: true, action: () => open('tickets') },
    { key: 'receipts', icon: 'file-text', label: t('Receipts'), shown: true, labelAllowed: true, action: () => open('receipts') },
    {
      key: 'estimates',
      icon: 'clipboard',
      label: t('Estimates'),
      shown: can(context, 'estimates.manage') && hasFeature(context, 'estimates') && hasFeature(context, 'tillEstimates'),
      labelAllowed: true,
      action: () => open('estimates'),
    },
    {
      key: 'orders',
      icon: 'package',
      label: t('Orders'),
      shown: can(context, 'orders.manage') && hasFeature(context, 'orders'),
      labelAllowed: true,
      action: () => open('orders'),
    },
    {
      key: 'cash',
      icon: 'repeat',
      label: t('Cash in / out'),
      shown: can(context, 'sales.cash') && hasFeature(context, 'cashInOut'),
      labelAllowed: false,
      action: () => open('cash'),
    },
    { key: 'printer', icon: 'printer', label: t('Receipt printer'), shown: true, labelAllowed: false, action: () => open('printer') },
    { key: 'close', icon: 'archive', label: t('Close the session'), shown: true, labelAllowed: true, action: () => open('close') },
    { key: 'help', icon: 'help-circle', label: t('Help'), shown: true, labelAllowed: false, action: onHelp },
    { key: 'lock', icon: 'lock', label: t('Lock'), shown: true, labelAllowed: true, action: onLock },
  ];
  // A phone has room for the first name only, and it shows whole: the store's name gives way to it.
  const phone = !labelsShown;
  // A fragment, so the avatar, name and badge become direct children of whichever row holds them
  // and take its gap. On a phone the name column may grow but not shrink, and the store's name has
  // width 0 with a minimum of 100%, so it adds nothing to the column's width and is cut to one
  // line under the first name.
  const who = (
    <>
      <Avatar name={context.employee.name} color={colors.green} round size={36} />
      <View style={phone ? { flexGrow: 1, flexShrink: 0 } : { flex: 1, minWidth: 0 }}>
        <Text numberOfLines={phone ? undefined : 1} style={{ fontWeight: '700', color: colors.text }}>
          {phone ? firstName(context.employee.name) : context.employee.name}
        </Text>
        <Text numberOfLines={1} style={[{ color: colors.muted, fontSize: 13 }, phone ? { width: 0, minWidth: '100%' } : null]}>
          {context.store.name}
        </Text>
      </View>
      {offline ? <OfflineBadge /> : null}
    </>
  );
  // Used by the two wider layouts; the phone row builds its own buttons.
  const buttons = entries
    .filter((entry) => entry.shown)
    .map((entry) => (
      <HeaderButton
        key={entry.key}
        icon={entry.icon}
        label={entry.label}
        showLabel={labelsShown && entry.labelAllowed}
        onPress={entry.action}
      />
    ));
  const bar = { backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.border, paddingHorizontal: 10, paddingVertical: 6 };
  if (!labelsShown) {
    // A phone: "Lock", the views this employee opens most, and a menu listing every view by name.
    const shown = entries.filter((entry) => entry.shown && entry.key !== 'lock');
    // Help stays in the menu through shown but is no candidate for a quick button.
    const views = shown.filter((entry) => entry.key !== 'help').map((entry) => entry.key);
    // For "Ana" with no taps yet this gives the first two views of the list; for "Jean-Robert" it
    // gives one. A count of 0 leaves "Lock" and the menu alone.
    const quick = mostUsed(context.employee.name, views, phoneViews(context.employee.name));
    return (
      <View style={[bar, { flexDirection: 'row', alignItems: 'center', gap: 4 }]}>
        {who}
        {quick.map((key) => {
          // The keys in quick were taken from shown, so the search finds its entry.
          const entry = shown.find((candidate) => candidate.key === key)!;
          return <HeaderButton key={key} icon={entry.icon} label={entry.label} showLabel={false} onPress={entry.action} />;
        })}
        <HeaderButton icon="lock" label={t('Lock')} showLabel onPress={onLock} />
        <HeaderMenu entries={shown} />
      </View>
    );
  }
  // Reached only when labels are shown, as the phone row has already returned: compact changes
  // nothing on a phone.
  if (compact) {
    return (
      <View style={[bar, { gap: 4 }]}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>{who}</View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: labelsShown ? 'flex-start' : 'space-between' }}>{buttons}</View>
      </View>
    );
  }
  // The name column takes the room the buttons leave and may shrink, so a long name is cut to one
  // line.
  return <View style={[bar, { flexDirection: 'row', alignItems: 'center', gap: 8 }]}>{who}{buttons}</View>;
}

/**
 * Grouped as one accessible element, so a screen reader speaks the full sentence rather than just
 * the short "Offline". It is part of who and therefore appears in all three layouts.
 */
function OfflineBadge() {
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={t('Offline: unlocked without the server')}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 10,
        paddingVertical: 4,
        borderRadius: 999,
        backgroundColor: colors.amberSoft,
        borderWidth: 1,
        borderColor: colors.amber,
      }}
    >
      <Icon name="wifi-off" size={16} color={colors.amber} />
      <Text style={{ fontWeight: '700', color: colors.amber, fontSize: 13 }}>{t('Offline')}</Text>
    </View>
  );
}
