// The catalogue column of the sell screen: the search (typed, wedged by a scanner or from the
// camera), the offline banner, the pages and categories, and the grid of tiles. Its own state stays
// here, so that typing in the search redraws the grid and not the cart.

import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CameraScan } from './CameraScan';
import type { Stock } from './cart';
import { OfflineBanner } from './OfflineBanner';
import { PageStrip } from './PageStrip';
import { CatalogueGrid } from './TileGrid';
import { VariantPicker } from './VariantPicker';
import { t } from '../core/i18n';
import type { PendingSale } from '../core/pendingSales';
import { colors, ErrorText, Icon } from '../core/ui';
import { gridCells, hasOptions, type Catalogue } from '../domain/catalogue';
import type { TillPage } from '../domain/context';
import type { Category, Item } from '../domain/items';

const NO_PAGES: TillPage[] = [];

type Props = {
  catalogue: Catalogue;
  pages: TillPage[] | null | undefined;
  stock: Stock;
  counts: ReadonlyMap<string, number>;
  columns: number;
  currency: string;
  dola?: boolean;
  camera: boolean;
  offline: boolean;
  pending: PendingSale[];
  canRemovePending: boolean;
  onSendPending: () => Promise<void>;
  /** Shown above the grid in the narrow layout, where the cart's card is on a screen of its own. */
  notice: string | null;
  error: string | null;
  onAdd: (item: Item) => void;
  /** A code typed, wedged or read by the camera; `done` empties the search once it was used. */
  onScan: (code: string, done: () => void) => void;
  /** Kept behind a receipt: it goes back to the first page with an empty search for the next sale. */
  resting?: boolean;
};

export const CataloguePanel = memo(function CataloguePanel(props: Props) {
  const { catalogue, columns, onAdd, onScan, resting = false } = props;
  const pages = props.pages ?? NO_PAGES;
  const [page, setPage] = useState<number | null>(pages.length > 0 ? 0 : null);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [variantItem, setVariantItem] = useState<Item | null>(null);
  const [cameraShown, setCameraShown] = useState(false);
  const [rested, setRested] = useState(resting);
  if (rested !== resting) {
    setRested(resting);
    if (resting) {
      setPage(pages.length > 0 ? 0 : null);
      setCategoryId(null);
      setSearch('');
      setVariantItem(null);
      setCameraShown(false);
    }
  }

  const cells = useMemo(
    () => gridCells(catalogue, page !== null ? pages[page] : null, search, categoryId, columns),
    [catalogue, pages, page, search, categoryId, columns],
  );
  const pressItem = useCallback((item: Item) => (hasOptions(item) ? setVariantItem(item) : onAdd(item)), [onAdd]);
  const choosePage = useCallback((position: number) => {
    setPage(position);
    setCategoryId(null);
  }, []);
  const chooseCategory = useCallback((id: string | null) => {
    setPage(null);
    setCategoryId(id);
  }, []);
  const pressCategory = useCallback((category: Category) => {
    setPage(null);
    setCategoryId(category.id);
  }, []);
  const clearSearch = useCallback(() => setSearch(''), []);
  const submitSearch = useCallback(() => onScan(search, clearSearch), [onScan, search, clearSearch]);
  const showCamera = useCallback(() => setCameraShown(true), []);

  return (
    <View style={panel.catalogue}>
      {variantItem ? (
        <VariantPicker
          item={variantItem}
          catalogue={catalogue}
          stock={props.stock}
          currency={props.currency}
          onPick={(variant) => {
            setVariantItem(null);
            onAdd(variant);
          }}
          onClose={() => setVariantItem(null)}
        />
      ) : null}
      <SearchField search={search} onSearch={setSearch} onSubmit={submitSearch} onCamera={props.camera ? showCamera : null} />
      {cameraShown ? (
        <CameraScan
          onCode={(code) => {
            setCameraShown(false);
            // A code that cannot be taken stays in sight, in the field, with what the search says of it.
            setSearch(code);
            onScan(code, clearSearch);
          }}
          onClose={() => setCameraShown(false)}
        />
      ) : null}
      <OfflineBanner
        offline={props.offline}
        pending={props.pending}
        currency={props.currency}
        canRemove={props.canRemovePending}
        onSend={props.onSendPending}
      />
      <PageStrip
        pages={pages}
        categories={catalogue.categories}
        page={page}
        categoryId={categoryId}
        onPage={choosePage}
        onCategory={chooseCategory}
      />
      {props.notice ? <Text style={panel.notice}>{props.notice}</Text> : null}
      <ErrorText text={props.error} />
      <CatalogueGrid
        cells={cells}
        columns={columns}
        catalogue={catalogue}
        counts={props.counts}
        stock={props.stock}
        currency={props.currency}
        dola={props.dola}
        search={search}
        resting={resting}
        onItem={pressItem}
        onCategory={pressCategory}
      />
    </View>
  );
});

// The search field on its own: a tap that changes the cart's counts redraws the grid, not the field.
const SearchField = memo(function SearchField({
  search,
  onSearch,
  onSubmit,
  onCamera,
}: {
  search: string;
  onSearch: (text: string) => void;
  onSubmit: () => void;
  /** Offered where the device has a camera. */
  onCamera: (() => void) | null;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View testID="search-box" style={[panel.search, focused ? panel.searchFocused : null]}>
      <Icon name="search" color={colors.muted} />
      <TextInput
        accessibilityLabel={t('Search or scan a barcode')}
        placeholder={t('Search or scan a barcode')}
        placeholderTextColor={colors.faint}
        value={search}
        onChangeText={onSearch}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmit}
        // Keep the focus after a submit, so a keyboard-like scanner can send the next code.
        submitBehavior="submit"
        blurOnSubmit={false}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={panel.searchInput}
      />
      {onCamera ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Scan with the camera')}
          onPress={onCamera}
          hitSlop={6}
          style={({ pressed }) => [panel.camera, pressed ? { opacity: 0.7 } : null]}
        >
          <Icon name="camera" color={colors.green} size={22} />
        </Pressable>
      ) : null}
    </View>
  );
});

export const panel = StyleSheet.create({
  catalogue: { flex: 1, gap: 10, padding: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 10,
    backgroundColor: colors.card,
  },
  // The rounded box shows the focus; the browser's own square ring inside it would not follow its corners.
  searchFocused: { borderColor: colors.green, borderWidth: 2, paddingHorizontal: 11 },
  searchInput: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, color: colors.text, outlineWidth: 0 },
  camera: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: -6 },
  notice: { color: colors.amber, backgroundColor: colors.amberSoft, borderRadius: 8, padding: 8, fontWeight: '600' },
});
