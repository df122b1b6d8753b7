import type { StackNavigator } from '../../router/stack_navigator';

/** The film page of a film, by its identity. */
export function openFilm(navigator: StackNavigator, id: number): void {
  void navigator.push(`/film?id=${id}`);
}

/** The film list of a tag; the tag reaches the page whole, "&" and all. */
export function openTag(navigator: StackNavigator, tag: string): void {
  void navigator.push(`/tag?value=${encodeURIComponent(tag)}`);
}
