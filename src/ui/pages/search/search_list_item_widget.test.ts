/*
 * Checks where highlightParts cuts a title and which parts it marks, including letter case,
 * repeated matches and letters whose lower case is longer.
 */
import { describe, expect, it } from 'vitest';
import { highlightParts } from './search_list_item_widget';

/**
 * Joins the parts into one string with the highlighted ones in brackets, so a single comparison
 * covers text, cuts and flags. Adjacent matches stay apart: "aaaa" with "aa" reads "[aa][aa]",
 * where one merged part would read "[aaaa]".
 */
const lit = (title: string, keyword: string) =>
  highlightParts(title, keyword)
    .map((p) => (p.highlighted ? `[${p.text}]` : p.text))
    .join('');

describe('the title highlight', () => {
  it.each([
    { title: 'ab Ab aB', keyword: 'AB', shown: '[ab] [Ab] [aB]' },
    { title: '长安十二时辰', keyword: '长安', shown: '[长安]十二时辰' },
    { title: 'aaaa', keyword: 'aa', shown: '[aa][aa]' },
    { title: 'Tokyo 夜行', keyword: 'xyz', shown: 'Tokyo 夜行' },
    { title: 'ab', keyword: 'abc', shown: 'ab' },
    { title: 'Hello', keyword: '', shown: 'Hello' },
    // "İ" lower-cases to two units; the fold keeps it one, so the cuts stay on the title's letters.
    { title: 'İstanbul st', keyword: 'ST', shown: 'İ[st]anbul [st]' },
    { title: 'İi', keyword: 'i', shown: 'İ[i]' },
    { title: 'xİy', keyword: 'İ', shown: 'x[İ]y' },
  ])('"$keyword" in "$title"', ({ title, keyword, shown }) => {
    expect(lit(title, keyword)).toBe(shown);
  });

  it("gives three highlighted parts in the title's own letters", () => {
    expect(
      highlightParts('ab Ab aB', 'AB')
        .filter((p) => p.highlighted)
        .map((p) => p.text),
    ).toEqual(['ab', 'Ab', 'aB']);
  });
});
