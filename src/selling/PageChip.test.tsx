/*
 * Checks that the strip keeps a till page and a category with the same name apart, by label and by
 * callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PageStrip } from './PageStrip';
import { setLang } from '../core/i18n';

// The labels compared below are translated text, so the language is fixed first.
beforeAll(() => setLang('en'));

test('a page and a category of one name are told apart, and each opens its own', () => {
  const onPage = jest.fn();
  const onCategory = jest.fn();
  render(
    <PageStrip
      pages={[{ name: 'Épicerie', tiles: [] }]}
      categories={[{ id: 'cat-grocery', name: 'Épicerie', color: null }]}
      page={null}
      categoryId={null}
      onPage={onPage}
      onCategory={onCategory}
    />,
  );
  // In strip order: 0 is the page, 1 is "All", 2 the category.
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Page Épicerie', 'All', 'Épicerie']);
  fireEvent.press(tabs[0]);
  expect(onPage).toHaveBeenCalledWith(0);
  fireEvent.press(tabs[2]);
  expect(onCategory).toHaveBeenCalledWith('cat-grocery');
});
