// What a screen's film list shows, for UI tests: its body in a word, and the films drawn.
import { within } from '@testing-library/react';

/** 'waterfall', 'grid', 'list', 'empty', 'server error', 'network error', 'loading' or 'nothing'. */
export function listBody(root: HTMLElement = document.body, emptyText?: string): string {
  const page = within(root);
  if (page.queryByTestId('waterfall')) return 'waterfall';
  if (page.queryByTestId('media-grid') && !page.queryByTestId('media-cards')) return 'grid';
  if (page.queryByTestId('media-list')) return 'list';
  if (emptyText !== undefined && page.queryByText(emptyText)) return 'empty';
  const face = root.querySelector('[data-error-face]')?.getAttribute('data-error-face');
  if (face) return `${face} error`;
  if (page.queryByRole('progressbar', { hidden: true })) return 'loading';
  return 'nothing';
}

/** The ids of the films whose cards are drawn, in order. */
export function filmIds(root: ParentNode = document): number[] {
  return [...root.querySelectorAll('[data-film-id]')].map((c) => Number(c.getAttribute('data-film-id')));
}
