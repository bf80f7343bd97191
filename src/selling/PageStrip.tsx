/*
 * Draws the scrolling row of tabs that picks what is shown: a till page, everything or one
 * category. The selection belongs to the parent: a press reports a page's position or a category's
 * id, and the chips are redrawn from the props that come back. The only state here is the strip's
 * measurements, gathered from three scroll view events and compared to tell whether chips are
 * hidden on the right.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageChip } from './PageChip';
import { t } from '../core/i18n';
import { colors, Icon } from '../core/ui';
import type { TillPage } from '../domain/context';
import type { Category } from '../domain/items';

/** Page tabs first, then "All" and one chip per category. */
export const PageStrip = memo(function PageStrip({
  pages,
  categories,
  page,
  categoryId,
  onPage,
  onCategory,
}: {
  pages: readonly TillPage[];
  categories: readonly Category[];
  /**
   * A position in `pages`, not an id, so 0 is a real page and "no page" has to be tested as null.
   * While a page is set, neither "All" nor a category shows as selected, whatever `categoryId`
   * holds.
   */
  page: number | null;
  categoryId: string | null;
  onPage: (position: number) => void;
  /**
   * Null stands for "All".
   */
  onCategory: (categoryId: string | null) => void;
}) {
  // Visible width, full content width and scroll offset. Each comes from its own event, so every
  // handler merges its value into the held ones and leaves the other two alone.
  const [strip, setStrip] = useState({ width: 0, content: 0, x: 0 });
  // Draws "All" and the categories. `dot` has three cases: left out, as for "All", there is no
  // dot; null, a category without a colour, gives a muted dot; a string gives that colour. On a
  // selected chip the dot turns white, so it shows against the fill.
  const chip = (key: string, label: string, selected: boolean, colour: string, onPress: () => void, dot?: string | null) => (
    <Pressable
      key={key}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[chips.strip, selected ? { backgroundColor: colour, borderColor: colour } : null]}
    >
      {dot !== undefined ? <View style={[chips.dot, { backgroundColor: selected ? colors.white : (dot ?? colors.muted) }]} /> : null}
      <Text style={[chips.stripText, selected ? { color: colors.white } : null]}>{label}</Text>
    </Pressable>
  );
  // Chips beyond the right edge: a fade and an arrow there say the strip scrolls.
  const more = strip.content > strip.width + strip.x + 1;
  // With a width of 360 and a content of 600, the arrow shows at offset 0, as 600 > 361, and goes
  // at the end, offset 240, as 600 > 601 is false. The spare 1 absorbs fractions of a pixel in the
  // measurements.
  return (
    <View style={{ flexGrow: 0 }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={{ flexGrow: 0 }}
        scrollEventThrottle={32}
        onLayout={(event) => setStrip((held) => ({ ...held, width: event.nativeEvent.layout.width }))}
        onContentSizeChange={(content) => setStrip((held) => ({ ...held, content }))}
        onScroll={(event) => {
          // Read before the state updater, which may run after the handler has returned.
          const x = event.nativeEvent.contentOffset.x;
          setStrip((held) => ({ ...held, x }));
        }}
      >
        <View style={{ flexDirection: 'row', gap: 8, paddingVertical: 4 }}>
          {pages.map((tillPage, position) => <PageChip key={`page-${position}`} name={tillPage.name} selected={page === position} onPress={() => onPage(position)} />)}
          {chip('all', t('All'), page === null && categoryId === null, colors.green, () => onCategory(null))}
          {categories.map((category) =>
            chip(
              `category-${category.id}`,
              category.name,
              page === null && categoryId === category.id,
              category.color ?? colors.green,
              () => onCategory(category.id),
              category.color,
            ),
          )}
        </View>
      </ScrollView>
      {more ? (
        <View testID="strip-more" pointerEvents="none" style={chips.more}>
          <Icon name="chevron-right" size={20} color={colors.muted} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * `more` lies over the last 36 of the strip; its view takes no touches, so the chips beneath can
 * still be pressed and scrolled.
 */
const chips = StyleSheet.create({
  more: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 36,
    alignItems: 'flex-end',
    justifyContent: 'center',
    backgroundColor: 'rgba(246,247,249,0.85)',
  },
  strip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  stripText: { fontSize: 15, fontWeight: '600', color: colors.text },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
