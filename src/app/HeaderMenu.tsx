/*
 * Shows a menu button and, while open, a modal list of the entries it is given. Whether it is open
 * is the component's only state; the entries and their actions belong to the caller. A press on an
 * item, a press on the backdrop or the system's back request closes it.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { t } from '../core/i18n';
import { colors, Icon, type IconName, shadow } from '../core/ui';

/**
 * The header passes its own richer entries; only these four fields are read here. Keys must be
 * unique within the list, since they identify the rendered rows.
 */
export type MenuEntry = { key: string; icon: IconName; label: string; action: () => void };

/** A button that lists every view by icon and name, for a header too narrow to show them. */
export function HeaderMenu({ entries }: { entries: readonly MenuEntry[] }) {
  // The modal is mounted only while this is true, so a closed menu leaves no items in the tree for
  // screen readers or tests to find.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Menu')}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [menu.button, pressed ? { backgroundColor: 'rgba(0,0,0,0.06)' } : null]}
      >
        <Icon name="menu" size={22} />
      </Pressable>
      {open ? (
        <Modal transparent animationType="none" visible onRequestClose={() => setOpen(false)}>
          <Pressable accessible={false} style={menu.backdrop} onPress={() => setOpen(false)}>
            {/* Presses inside the list must not reach the backdrop. */}
            <Pressable accessible={false} accessibilityRole="menu" style={menu.sheet} onPress={() => undefined}>
              <ScrollView contentContainerStyle={{ paddingVertical: 6 }}>
                {entries.map((entry) => (
                  <Pressable
                    key={entry.key}
                    accessibilityRole="menuitem"
                    accessibilityLabel={entry.label}
                    onPress={() => {
                      // Closes before acting, so the menu does not stay over the view that the
                      // action opens.
                      setOpen(false);
                      entry.action();
                    }}
                    style={({ pressed }) => [menu.item, pressed ? { backgroundColor: colors.bg } : null]}
                  >
                    <Icon name={entry.icon} size={20} />
                    <Text style={menu.label}>{entry.label}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The backdrop fills the screen and sets the sheet to the right, 56 below the top. The sheet stops
 * at 90% of the height, and its list scrolls beyond that.
 */
const menu = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'flex-end', padding: 8, paddingTop: 56 },
  sheet: { width: '100%', maxWidth: 320, maxHeight: '90%', backgroundColor: colors.card, borderRadius: 12, ...shadow },
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48, paddingHorizontal: 16 },
  label: { fontSize: 16, fontWeight: '600', color: colors.text },
});
