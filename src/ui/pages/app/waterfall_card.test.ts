// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, TEST_GLOBALS } from '../../../../test/support/fake_host';
import { renderAsPage } from '../../../../test/support/ui_render';
import { IMAGE_PATH } from '../../../shared/bridge/contract';
import { MediaItem } from '../../../shared/pages/app/app_media_model';
import { AppMediaWaterfallItemWidget } from './app_media_waterfall_item_widget';

/**
 * The given fields are spread last, so a case can also override the id or title.
 */
const film = (fields: Record<string, unknown>) => MediaItem.fromJson({ id: 42, title: '长安', ...fields });

/**
 * The stub film route gives a tap on the card somewhere to land, and the returned view exposes the
 * navigator to check it.
 */
function show(item: MediaItem, onRatio = vi.fn()) {
  const view = renderAsPage(
    () => h(AppMediaWaterfallItemWidget, { item, onRatio }),
    [{ path: '/film', build: () => h('p', null, 'film page') }],
  );
  return { ...view, onRatio };
}

const cover = () => screen.getByTestId('waterfall-cover');
const img = () => cover().querySelector('img');
/** The cover box's width to height. */
const ratio = () => {
  // A style of "4 / 3" splits into 4 and 3; a single number such as "1.5" has no second part and
  // is divided by 1.
  const [w, hgt = '1'] = cover().style.aspectRatio.split('/');
  return Number(w) / Number(hgt);
};

/**
 * jsdom does not decode pictures, so the natural size is planted on the element before the load
 * event is fired. The properties are configurable because one test decodes the same element twice.
 */
function decode(width: number, height: number) {
  const el = img()!;
  Object.defineProperty(el, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'naturalHeight', { configurable: true, value: height });
  fireEvent.load(el);
}

// The void keeps the helper's result from being returned to Vitest, which would treat a returned
// function as a teardown.
beforeEach(() => void connectFakeHost());
afterEach(cleanup);

describe('the waterfall card', () => {
  it('is 4:3 until its 600 × 900 cover is decoded, then 2:3, and tells the list once', () => {
    const { onRatio } = show(film({ cover_url: '/img/c.png' }));
    expect(ratio()).toBeCloseTo(4 / 3);
    expect(cover().dataset.phase).toBe('loading');
    decode(600, 900);
    expect(ratio()).toBeCloseTo(2 / 3);
    expect(cover().dataset.phase).toBe('loaded');
    // A second load event (the picture drawn again) does not change the ratio.
    decode(900, 600);
    expect(ratio()).toBeCloseTo(2 / 3);
    // Exactly one call, with 600 / 900: the second load, at 900 / 600, is not reported either.
    expect(onRatio.mock.calls).toEqual([[2 / 3]]);
  });

  it('keeps 4:3 for a cover without height', () => {
    const { onRatio } = show(film({ cover_url: '/img/c.png' }));
    // Dividing by a height of 0 would give Infinity, so the card must keep its starting ratio and
    // report nothing.
    decode(600, 0);
    expect(ratio()).toBeCloseTo(4 / 3);
    expect(onRatio).not.toHaveBeenCalled();
  });

  it.each([
    ['/img/c.png', `${TEST_GLOBALS.kImageDomain}/img/c.png`],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ])('loads %s through the image endpoint as %s', (url, remote) => {
    show(film({ cover_url: url }));
    // A relative path first gets the image domain and an absolute address stays as it is; either
    // is then encoded whole as one query value.
    expect(img()!.getAttribute('src')).toBe(`${IMAGE_PATH}?url=${encodeURIComponent(remote)}`);
  });

  it.each([
    ['an empty cover, asking nothing', '', false],
    ['a cover that fails', '/img/broken.png', true],
  ])('shows the crossed-out picture at 4:3 for %s', (_, url, asks) => {
    show(film({ cover_url: url }));
    // An empty address must not create an img at all, while a broken one creates it and drops it
    // only after the error event.
    expect(img() !== null).toBe(asks);
    if (asks) fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(cover().querySelector('[data-icon="imageNotSupported"]')).not.toBeNull();
    expect(ratio()).toBeCloseTo(4 / 3);
  });

  it('opens the film and draws a liked heart pink', () => {
    const { navigator } = show(film({ cover_url: '', liked: true, like_count: 15000 }));
    // Counts are shortened in units of 万, ten thousand: 15000 / 10000 gives 1.5.
    expect(screen.getByTestId('like-count').textContent).toBe('1.5万');
    // jsdom reports colours in rgb form, whatever notation the component used.
    expect((document.querySelector('[data-icon="favorite"]') as SVGElement).style.color).toBe(
      'rgb(255, 123, 172)',
    );
    fireEvent.click(screen.getByTestId('card-title'));
    expect(navigator.top.location).toBe('/film?id=42');
  });
});
