// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarConfig } from './avatar_config';

describe('the avatar table', () => {
  it('holds 20 avatars with distinct names', () => {
    // Counts distinct names, so a repeated name fails this as surely as a missing entry.
    expect(new Set(AvatarConfig.avatars.map((a) => a.name)).size).toBe(20);
  });

  // Below the table, past its end and between two entries all give the first avatar; 19 is the
  // last valid index.
  it.each([
    { index: -1, name: '小爪子', icon: 'pets', color: 'rgb(255, 112, 67)' },
    { index: 20, name: '小爪子', icon: 'pets', color: 'rgb(255, 112, 67)' },
    { index: 2.5, name: '小爪子', icon: 'pets', color: 'rgb(255, 112, 67)' },
    { index: 19, name: '表情', icon: 'emojiEmotions', color: 'rgb(79, 195, 247)' },
    { index: 9, name: '闪电', icon: 'bolt', color: 'rgb(255, 238, 88)' },
  ])('index $index draws $name', ({ index, name, icon, color }) => {
    const { container } = render(AvatarConfig.buildAvatar(index, 40));
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.dataset.avatar).toBe(name);
    expect([circle.style.width, circle.style.height]).toEqual(['40px', '40px']);
    const svg = circle.querySelector(`[data-icon="${icon}"]`) as SVGElement;
    // The icon is half the circle's size: 40 gives 20.
    expect(svg.getAttribute('width')).toBe('20');
    // A fully opaque rgba colour reads back from the style as plain rgb.
    expect(svg.style.color).toBe(color);
  });
});
