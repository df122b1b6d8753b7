// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectFakeHost } from '../../../../test/support/fake_host';
import { renderAsPage } from '../../../../test/support/ui_render';
import { MediaItem } from '../../../shared/pages/app/app_media_model';
import { AppListStyleWidget } from './app_list_style_widget';
import { AppMediaGridItemWidget } from './app_media_grid_item_widget';
import { AppMediaListItemWidget } from './app_media_list_item_widget';

/**
 * Inline colours read back from the DOM come in `rgb()` form with decimal parts, so the expected
 * values are written that way: #FF7BAC reads as 255, 123, 172.
 */
const PINK = 'rgb(255, 123, 172)';
const ACCENT = 'rgb(239, 191, 4)';
const GREY = 'rgb(136, 136, 170)';

/**
 * Goes through the real JSON reader, so fields take the service's names, such as `like_count`.
 * Given fields are spread last and override the defaults; the id 42 is the one expected in the
 * film's location.
 */
const film = (fields: Record<string, unknown>) =>
  MediaItem.fromJson({ id: 42, title: '长安 Day', ...fields });

const CARDS = [
  { name: 'grid card', card: AppMediaGridItemWidget },
  { name: 'large card', card: AppMediaListItemWidget },
];

/**
 * Stub pages stand at both targets, so a tap can be checked by the navigator's location without
 * building the real pages. The cast lets the two card components share one helper.
 */
function show(card: (p: { item: MediaItem }) => unknown, item: MediaItem) {
  return renderAsPage(
    () => h(card as never, { item }),
    [
      { path: '/film', build: () => h('p', null, 'film page') },
      { path: '/tag', build: () => h('p', null, 'tag page') },
    ],
  );
}

/**
 * A missing icon gives null and throws here, so a card that drops its icon fails the test instead
 * of comparing an empty colour.
 */
const iconColor = (root: HTMLElement, name: string) =>
  (root.querySelector(`[data-icon="${name}"]`) as SVGElement).style.color;

// `void` matters: vitest takes a function returned from `beforeEach` as a clean-up and waits for a
// returned promise.
beforeEach(() => void connectFakeHost());
afterEach(cleanup);

describe.each(CARDS)('the $name', ({ card }) => {
  it('writes 15000 likes as 1.5万 and 10000 views as 10000, and opens the film', () => {
    // The two counts pin the limit: 15000 / 10000 gives 1.5万, while exactly 10000 is still written
    // in plain digits.
    const { navigator } = show(card, film({ like_count: 15000, view_count: 10000 }));
    expect(screen.getByTestId('like-count').textContent).toBe('1.5万');
    expect(screen.getByTestId('view-count').textContent).toBe('10000');
    fireEvent.click(screen.getByTestId('card-title'));
    expect(navigator.top.location).toBe('/film?id=42');
  });

  // The cards differ only in the heart that is not liked, translucent white on the grid and grey
  // on the large card, so the expected colour depends on the card under test.
  it.each([
    [true, PINK],
    [false, card === AppMediaGridItemWidget ? 'rgba(255, 255, 255, 0.8)' : GREY],
  ])('draws the heart of liked=%s in %s', (liked, color) => {
    show(card, film({ liked }));
    const root = screen.getByRole('link');
    expect(iconColor(root, 'favorite')).toBe(color);
  });
});

describe('the large card', () => {
  it.each([
    [true, ACCENT],
    [false, GREY],
  ])('draws the bookmark of favorited=%s in %s', (favorited, color) => {
    show(AppMediaListItemWidget, film({ favorited }));
    expect(iconColor(screen.getByRole('link'), 'bookmark')).toBe(color);
  });

  it('has no chip row without tags and no subtitle chip without a subtitle', () => {
    show(AppMediaListItemWidget, film({ tags: [] }));
    expect(screen.queryByTestId('tag-row')).toBeNull();
    expect(screen.queryByTestId('subtitle-chip')).toBeNull();
  });

  it('opens the tag of a chip whole, "&" and all, and not the film', () => {
    const { navigator } = show(AppMediaListItemWidget, film({ tags: ['国产', 'a&b'], subtitle: '独家' }));
    expect(screen.getByTestId('subtitle-chip').textContent).toBe('独家');
    fireEvent.click(within(screen.getByTestId('tag-row')).getByText('a&b'));
    // The whole stack is compared because a tap that also reached the card would add a "/film"
    // entry. The "&" must be encoded as %26; left bare, it would split the query and the value
    // would read back as "a".
    expect(navigator.stack.map((e) => e.location)).toEqual(['/', '/tag?value=a%26b']);
    expect(navigator.top.query.value).toBe('a&b');
  });
});

describe('the list-style button', () => {
  it.each([
    [true, 'viewList'],
    [false, 'gridView'],
  ])('shows for big style %s the %s icon', (bigStyle, icon) => {
    let taps = 0;
    renderAsPage(() => h(AppListStyleWidget, { bigStyle, onTap: () => (taps += 1) }));
    // Being in the document does not count as being shown here: the icon looked for is the one
    // whose parent has full opacity.
    const shown = [...document.querySelectorAll('[data-icon]')].filter(
      (e) => (e.parentElement as HTMLElement).style.opacity === '1',
    );
    expect(shown.map((e) => e.getAttribute('data-icon'))).toEqual([icon]);
    fireEvent.click(screen.getByTestId('list-style'));
    expect(taps).toBe(1);
  });
});
