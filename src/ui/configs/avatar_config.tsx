/*
 * Holds the table of built-in avatars and draws one as a tinted circle with an icon. An index is
 * resolved to its entry first, with the first entry standing in for an unusable index, so drawing
 * has no failure case of its own. One colour per entry serves the background, border and icon at
 * different opacities.
 */
import { AppIcon, type IconName } from '../widgets/app_icons';

/** One built-in avatar; account records carry its index. */
export interface AvatarData {
  icon: IconName;
  /** 0xRRGGBB */
  color: number;
  name: string;
}

/**
 * The position is the index that account records carry, so reordering or removing entries changes
 * the avatar of existing accounts; new ones belong at the end.
 */
const AVATARS: readonly AvatarData[] = [
  { icon: 'pets', color: 0xff7043, name: '小爪子' },
  { icon: 'crueltyFree', color: 0xec407a, name: '小兔子' },
  { icon: 'emojiNature', color: 0x66bb6a, name: '小叶子' },
  { icon: 'localFlorist', color: 0xab47bc, name: '小花' },
  { icon: 'park', color: 0x26a69a, name: '小树' },
  { icon: 'face', color: 0xffa726, name: '笑脸' },
  { icon: 'starRounded', color: 0xffca28, name: '星星' },
  { icon: 'diamondRounded', color: 0x29b6f6, name: '钻石' },
  { icon: 'rocketLaunch', color: 0x5c6bc0, name: '火箭' },
  { icon: 'bolt', color: 0xffee58, name: '闪电' },
  { icon: 'musicNote', color: 0xef5350, name: '音符' },
  { icon: 'sportsEsports', color: 0x7e57c2, name: '游戏' },
  { icon: 'palette', color: 0x26c6da, name: '调色板' },
  { icon: 'cake', color: 0xf48fb1, name: '蛋糕' },
  { icon: 'favorite', color: 0xe53935, name: '爱心' },
  { icon: 'autoAwesome', color: 0xffb74d, name: '魔法' },
  { icon: 'eco', color: 0x81c784, name: '环保' },
  { icon: 'psychology', color: 0xba68c8, name: '灵感' },
  { icon: 'lightbulb', color: 0xffd54f, name: '灯泡' },
  { icon: 'emojiEmotions', color: 0x4fc3f7, name: '表情' },
];

function rgba(color: number, alpha: number): string {
  // Shifts each byte down and masks it: 0xff7043 with alpha 0.15 gives 255, 112 and 67, so
  // "rgba(255, 112, 67, 0.15)".
  return `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

export const AvatarConfig = {
  avatars: AVATARS,

  /** The entry of an index; one outside the table gives the first. */
  avatarOf(index: number): AvatarData {
    // Indexes -1 and 20 find no entry and 2.5 is refused as no integer; all three end at entry 0.
    return (Number.isInteger(index) ? AVATARS[index] : undefined) ?? AVATARS[0]!;
  },

  buildAvatar(index: number, size: number) {
    const a = AvatarConfig.avatarOf(index);
    // With border-box sizing the border lies inside the given size, so a size of 40 stays 40 wide,
    // with an icon of 20.
    return (
      <div
        data-avatar={a.name}
        style={{
          width: size,
          height: size,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: rgba(a.color, 0.15),
          border: `0.5px solid ${rgba(a.color, 0.3)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name={a.icon} size={size / 2} color={rgba(a.color, 1)} />
      </div>
    );
  },
};
