// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BarPage } from '../../../../test/support/bar_fixture';
import { renderAsPage } from '../../../../test/support/ui_render';
import { briselAppBarHeight } from './brisel_bar_widget';

afterEach(cleanup);

describe('the app bar', () => {
  // Only the bottom's height counts, not its node: none gives the bare 56, and 24 gives 56 + 24 =
  // 80 even with a null node.
  it.each([
    { bottom: undefined, height: 56 },
    { bottom: { node: null, height: 24 }, height: 80 },
  ])('is $height high with a bottom of $bottom.height', ({ bottom, height }) => {
    expect(briselAppBarHeight(bottom)).toBe(height);
  });

  it('goes back from a pushed page, does nothing on the first one, and opens the feedback form', () => {
    const { navigator } = renderAsPage(
      () => createElement(BarPage, { title: 'first' }),
      [{ path: '/second', build: () => createElement(BarPage, { title: 'second' }) }],
    );
    // Queried afresh on each call, so after the push it finds the button of the page then on top;
    // at(-1) takes the last match in document order.
    const back = () => screen.getAllByRole('button', { name: '返回' }).at(-1)!;
    fireEvent.click(back());
    expect(navigator.stack).toHaveLength(1);
    // `void` drops the push's result, so act gets a synchronous callback and has the new page
    // rendered before the next click.
    act(() => void navigator.push('/second'));
    fireEvent.click(back());
    expect(navigator.top.path).toBe('/');
    act(() => void fireEvent.click(screen.getByText('问题反馈')));
    expect(navigator.top.path).toBe('/feedback');
  });
});
