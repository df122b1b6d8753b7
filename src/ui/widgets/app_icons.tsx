// The app's icons, drawn here on a 24-unit grid so that nothing is fetched at run time.
// Line icons use the current text colour as their stroke; solid ones fill with it.
import type { ReactNode } from 'react';

/**
 * One drawing without its frame. An entry supplies shapes in grid units, and AppIcon supplies the
 * svg element around them together with fill, stroke, line width, caps and joins. SVG passes those
 * attributes down to child shapes, which is why no shape in the table sets its own colour or
 * width. A shape that did set one would override the inherited value and stop following the color
 * prop or the solid flag.
 */
interface IconDef {
  /**
   * Chooses between the two paint modes; left out, it is undefined, which counts as a line icon.
   * The choice must suit the path. backChevron is an open path from (15,4) to (7,12) to (15,20):
   * stroked it is a chevron, but filled it would close into a triangle. Solid shapes get no
   * stroke, so a bare line segment such as "M3 3l18 18" would be invisible in one, having no area
   * to fill.
   */
  solid?: boolean;
  /**
   * Shapes on the grid, with a fragment where there is more than one; later shapes paint over
   * earlier ones. Holes in a solid path depend on direction, because SVG's default fill rule is
   * nonzero: a subpath cuts a hole when it winds against the outline around it. In palette the
   * outline arcs have sweep flag 0 and the four dots have 1, so the counts cancel to 0 inside the
   * dots and they stay empty. Redrawing the dots with sweep 0 would fill them in. In psychology
   * the innermost circle turns back again, so it is painted inside the hole.
   */
  body: ReactNode;
}

/**
 * The one table of drawings, reachable from elsewhere through AppIcon by name. The satisfies
 * clause at its end checks each entry against IconDef yet keeps the exact keys; annotating the
 * constant as a Record<string, IconDef> instead would widen the keys, and a misspelt icon name
 * would then compile. The JSX bodies are created once, when the module loads, and shared by every
 * icon drawn from them. That works because React elements are immutable descriptions that can be
 * rendered in many places, and because no shape carries an id that could clash when an icon
 * appears twice. emailOutline and mailOutline hold equal shapes as separate entries, so editing
 * one leaves the other as it was.
 */
const ICONS = {
  backChevron: { body: <path d="M15 4 7 12l8 8" /> },
  close: { body: <path d="M6 6l12 12M18 6 6 18" /> },
  systemUpdate: {
    body: (
      <>
        <rect x="6" y="2" width="12" height="20" rx="2.5" />
        <path d="M12 7v8M8.5 11.5 12 15l3.5-3.5M10 19h4" />
      </>
    ),
  },
  bolt: { solid: true, body: <path d="M13.5 2 4 13.5h6.5L9.5 22 20 9.5h-6.5z" /> },
  inbox: {
    body: (
      <>
        <path d="M3 13 5.5 5h13L21 13v5.5A1.5 1.5 0 0 1 19.5 20h-15A1.5 1.5 0 0 1 3 18.5z" />
        <path d="M3 13h5l1.5 2.5h5L16 13h5" />
      </>
    ),
  },
  wifiOff: {
    body: (
      <>
        <path d="M2 8.8a15 15 0 0 1 8-3.6M14 5.3a15 15 0 0 1 8 3.5M5 12.2a10 10 0 0 1 4.2-2.3M15 10a10 10 0 0 1 4 2.2M8.5 15.6a5 5 0 0 1 7 0" />
        <circle cx="12" cy="19.2" r="0.9" />
        <path d="M3 3l18 18" />
      </>
    ),
  },
  cloudOff: {
    body: (
      <>
        <path d="M9 6.3A6 6 0 0 1 17.6 10a4 4 0 0 1 2.6 6.5M17 18H7a4.5 4.5 0 0 1-.9-8.9" />
        <path d="M3 3l18 18" />
      </>
    ),
  },
  refresh: { body: <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" /> },
  // The player's controls.
  arrowBack: { body: <path d="M20 12H4M10 6l-6 6 6 6" /> },
  pause: {
    solid: true,
    body: (
      <>
        <rect x="6" y="5" width="4" height="14" rx="1" />
        <rect x="14" y="5" width="4" height="14" rx="1" />
      </>
    ),
  },
  replay: { body: <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4 3.5v4.5h4.5" /> },
  volumeUp: {
    body: (
      <>
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
        <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
      </>
    ),
  },
  volumeOff: {
    body: (
      <>
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
        <path d="M16 9.5l5 5M21 9.5l-5 5" />
      </>
    ),
  },
  fullscreen: { body: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" /> },
  fullscreenExit: { body: <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" /> },
  speed: {
    body: (
      <>
        <path d="M4.2 17.5a9 9 0 1 1 15.6 0" />
        <path d="M12 13.5l4-5" />
        <circle cx="12" cy="13.5" r="1.2" />
      </>
    ),
  },
  check: { body: <path d="M5 12.5l4.5 4.5L19 7.5" /> },
  fastForward: { solid: true, body: <path d="M3 6.5v11l8-5.5zM12 6.5v11l8-5.5z" /> },
  fastRewind: { solid: true, body: <path d="M21 6.5v11l-8-5.5zM12 6.5v11l-8-5.5z" /> },
  exploreOff: {
    body: (
      <>
        <path d="M5.6 5.6A9 9 0 0 0 18.4 18.4M8.3 3.8a9 9 0 0 1 11.9 11.9" />
        <path d="M13.2 10.8 16 8l-1.3 4M10.8 13.2 8 16l1.3-4" />
        <path d="M3 3l18 18" />
      </>
    ),
  },
  helpOutline: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M9.6 9.4a2.5 2.5 0 1 1 3.6 2.3c-.7.4-1.2.9-1.2 1.7v.6M12 16.8v.2" />
      </>
    ),
  },
  pets: {
    solid: true,
    body: (
      <>
        <ellipse cx="5.5" cy="10" rx="2" ry="2.5" />
        <ellipse cx="9.3" cy="5.8" rx="2" ry="2.6" />
        <ellipse cx="14.7" cy="5.8" rx="2" ry="2.6" />
        <ellipse cx="18.5" cy="10" rx="2" ry="2.5" />
        <path d="M12 11c-2.6 0-5.5 3.6-5.5 6.4 0 1.6 1.2 2.6 2.6 2.6 1.2 0 1.9-.6 2.9-.6s1.7.6 2.9.6c1.4 0 2.6-1 2.6-2.6C17.5 14.6 14.6 11 12 11z" />
      </>
    ),
  },
  crueltyFree: {
    solid: true,
    body: (
      <>
        <ellipse cx="9" cy="6" rx="2" ry="4.5" />
        <ellipse cx="15" cy="6" rx="2" ry="4.5" />
        <circle cx="12" cy="15" r="6.5" />
      </>
    ),
  },
  emojiNature: {
    solid: true,
    body: (
      <path d="M20 3C10 3 4 8 4 15c0 2.2.8 4 1.8 5.2L4.5 21.5l1 1 1.4-1.4C8 22 9.6 22.5 11.3 22.5 17.6 22.5 21 15 20 3z" />
    ),
  },
  localFlorist: {
    solid: true,
    body: (
      <>
        <circle cx="12" cy="5.5" r="3.2" />
        <circle cx="17.8" cy="9.6" r="3.2" />
        <circle cx="15.6" cy="16.4" r="3.2" />
        <circle cx="8.4" cy="16.4" r="3.2" />
        <circle cx="6.2" cy="9.6" r="3.2" />
      </>
    ),
  },
  park: {
    solid: true,
    body: <path d="M12 2 5 11h3l-4 6h7v5h2v-5h7l-4-6h3z" />,
  },
  face: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M8.5 14.5a4 4 0 0 0 7 0M9 9.5v.5M15 9.5v.5" />
      </>
    ),
  },
  starRounded: {
    solid: true,
    body: <path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z" />,
  },
  diamondRounded: { solid: true, body: <path d="M7 3.5h10l4.5 5.5L12 21 2.5 9z" /> },
  rocketLaunch: {
    solid: true,
    body: (
      <>
        <path d="M20.5 3.5c-5 0-9 3-11.2 7.6L6.5 11 4 14l3.6.6 1.8 1.8L10 20l3-2.5-.1-2.8C17.5 12.5 20.5 8.5 20.5 3.5z" />
        <path d="M6 16.5c-1.5.5-2.3 2-2.5 4 2-.2 3.5-1 4-2.5z" />
      </>
    ),
  },
  musicNote: {
    solid: true,
    body: <path d="M12 3v10.6A4 4 0 1 0 14 17V7h5V3z" />,
  },
  sportsEsports: {
    solid: true,
    body: (
      <path d="M7 6h10a5 5 0 0 1 4.9 6l-1 5a2.5 2.5 0 0 1-4.3 1.2L14.5 16h-5l-2.1 2.2A2.5 2.5 0 0 1 3.1 17l-1-5A5 5 0 0 1 7 6zm0 3v1.5H5.5v2H7V14h2v-1.5h1.5v-2H9V9zm9.5 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm-2 2.5a1 1 0 1 0 0 2 1 1 0 0 0 0-2z" />
    ),
  },
  palette: {
    solid: true,
    body: (
      <path d="M12 3a9 9 0 0 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H16a5 5 0 0 0 5-5C21 6.4 17 3 12 3zM6.5 12a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3 4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
    ),
  },
  cake: {
    solid: true,
    body: (
      <>
        <path d="M12 2c1 1.3 1.5 2.3 1.5 3a1.5 1.5 0 0 1-3 0c0-.7.5-1.7 1.5-3zM11 8h2v3h-2z" />
        <path d="M5 11h14a2 2 0 0 1 2 2v2.5c-1 0-1.7.8-2.6.8s-1.6-.8-2.6-.8-1.7.8-2.8.8-1.8-.8-2.8-.8-1.7.8-2.6.8S6 15.5 5 15.5H3V13a2 2 0 0 1 2-2zM3 17.2c.9.3 1.6.2 2.4-.3.8.6 1.6.8 2.6.8 1 0 1.8-.4 2.8-.9 1 .5 1.8.9 2.8.9s1.8-.2 2.6-.8c.8.5 1.7.6 2.8.3V21H3z" />
      </>
    ),
  },
  favorite: {
    solid: true,
    body: (
      <path d="M12 21 10.6 19.7C5.4 15 2 12 2 8.3 2 5.3 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.3 22 8.3c0 3.7-3.4 6.7-8.6 11.4z" />
    ),
  },
  autoAwesome: {
    solid: true,
    body: (
      <>
        <path d="M9.5 6 11 10.5 15.5 12 11 13.5 9.5 18 8 13.5 3.5 12 8 10.5z" />
        <path d="M18 2.5l.9 2.6 2.6.9-2.6.9-.9 2.6-.9-2.6-2.6-.9 2.6-.9zM18 15l.9 2.6 2.6.9-2.6.9L18 22l-.9-2.6-2.6-.9 2.6-.9z" />
      </>
    ),
  },
  eco: {
    solid: true,
    body: (
      <path d="M6 17.5C4 12 7 5 20 4c.5 9-3.5 15-10.5 14.2L7 21.3 5.6 20l2-2.4c1.5-3 4.3-5.6 7.4-7.3-3.6 1-6.6 3.6-9 7.2z" />
    ),
  },
  psychology: {
    solid: true,
    body: (
      <path d="M13 3a7 7 0 0 0-7 6.7L4 13.5h2V17a2 2 0 0 0 2 2h1v2.5h8v-4.2A7 7 0 0 0 13 3zm0 3.5 1 .3.6 1 1-.4.8.8-.4 1 1 .6.3 1.2-1 .5.2 1.1-1 .5-.4 1.1h-1l-.8.7-1-.5-1 .5-.8-.7h-1l-.4-1.1-1-.5.2-1.1-1-.5.3-1.2 1-.6-.4-1 .8-.8 1 .4.6-1zm0 3a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z" />
    ),
  },
  lightbulb: {
    solid: true,
    body: (
      <>
        <path d="M12 2a7 7 0 0 0-4 12.7V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.3A7 7 0 0 0 12 2z" />
        <path d="M9 19.5h6V21a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1z" />
      </>
    ),
  },
  emojiEmotions: {
    solid: true,
    body: (
      <path d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zM8.7 7.8a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm6.6 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM12 18a5.5 5.5 0 0 1-5.1-3.5h10.2A5.5 5.5 0 0 1 12 18z" />
    ),
  },
  playCircleOutline: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M10 8.5v7l5.5-3.5z" />
      </>
    ),
  },
  playArrow: {
    solid: true,
    body: <path d="M8 5.5v13a.8.8 0 0 0 1.2.7l10-6.5a.8.8 0 0 0 0-1.4l-10-6.5A.8.8 0 0 0 8 5.5z" />,
  },
  bookmark: {
    solid: true,
    body: <path d="M6.5 3h11A1.5 1.5 0 0 1 19 4.5V21l-7-4-7 4V4.5A1.5 1.5 0 0 1 6.5 3z" />,
  },
  viewList: {
    body: (
      <>
        <rect x="3.5" y="4" width="17" height="7" rx="1.5" />
        <rect x="3.5" y="13" width="17" height="7" rx="1.5" />
      </>
    ),
  },
  gridView: {
    body: (
      <>
        <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
        <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
        <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
        <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
      </>
    ),
  },
  search: {
    body: (
      <>
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5 20 20" />
      </>
    ),
  },
  // The search page.
  searchOff: {
    body: (
      <>
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5 20 20M8 8l5 5M13 8l-5 5" />
      </>
    ),
  },
  whatshot: {
    solid: true,
    body: (
      <path d="M13.5 1.5s.7 2.6.7 4.7c0 2-1.3 3.6-3.3 3.6S7.5 8.2 7.5 6.2l.03-.36A9.9 9.9 0 0 0 5 12.5a7 7 0 0 0 14 0c0-4.4-2.1-8.3-5.5-11zM11.7 19.5c-1.8 0-3.2-1.4-3.2-3.1 0-1.6 1-2.7 2.8-3 1.7-.4 3.5-1.2 4.5-2.6.4 1.3.6 2.6.6 4a4.7 4.7 0 0 1-4.7 4.7z" />
    ),
  },
  deleteOutline: {
    body: (
      <>
        <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13" />
        <path d="M10 11v5.5M14 11v5.5" />
      </>
    ),
  },
  chevronRight: { body: <path d="M9 5l7 7-7 7" /> },
  imageNotSupported: {
    body: (
      <>
        <path d="M21 17V5a2 2 0 0 0-2-2H7M3 7v12a2 2 0 0 0 2 2h12" />
        <path d="m3 17 5-5 3 3M14 11l2-2 5 5" />
        <path d="M3 3l18 18" />
      </>
    ),
  },
  movieRounded: {
    solid: true,
    body: (
      <path d="M5 4h1.5l2 4h2.5l-2-4h2.5l2 4H16l-2-4h2.5l2 4H21v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
    ),
  },
  personOutline: {
    body: (
      <>
        <circle cx="12" cy="8" r="4" />
        <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
      </>
    ),
  },
  personAdd: {
    body: (
      <>
        <circle cx="10" cy="8" r="4" />
        <path d="M2.5 20a7.5 7.5 0 0 1 15 0M19 8v6M16 11h6" />
      </>
    ),
  },
  lockOutline: {
    body: (
      <>
        <rect x="5" y="10.5" width="14" height="10" rx="2" />
        <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      </>
    ),
  },
  lockReset: {
    body: (
      <>
        <path d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4.5h4.5" />
        <rect x="9" y="11" width="6" height="5" rx="1" />
        <path d="M10.5 11V9.8a1.5 1.5 0 0 1 3 0V11" />
      </>
    ),
  },
  visibility: {
    body: (
      <>
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
      </>
    ),
  },
  visibilityOff: {
    body: (
      <>
        <path d="M9.9 5.2A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.9 3.8M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
        <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
      </>
    ),
  },
  emailOutline: {
    body: (
      <>
        <rect x="3" y="5" width="18" height="14" rx="2" />
        <path d="m3.5 6.5 8.5 6.5 8.5-6.5" />
      </>
    ),
  },
  markEmailUnread: {
    body: (
      <>
        <path d="M21 11v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h10" />
        <path d="m3.5 6.5 8.5 6.5 4-3" />
        <circle cx="19.5" cy="5.5" r="2.5" />
      </>
    ),
  },
  swapHoriz: { body: <path d="M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4" /> },
  infoOutline: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 11v5.5M12 7.5v.5" />
      </>
    ),
  },
  cardGiftcard: {
    body: (
      <>
        <rect x="3" y="8" width="18" height="12" rx="2" />
        <path d="M3 13h18M12 8v12M12 8S10.5 4 8 4.5 7 8 12 8zM12 8s1.5-4 4-3.5S17 8 12 8z" />
      </>
    ),
  },
  contentPaste: {
    body: (
      <>
        <path d="M9 4H6.5A1.5 1.5 0 0 0 5 5.5v14A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-14A1.5 1.5 0 0 0 17.5 4H15" />
        <rect x="9" y="2.5" width="6" height="3.5" rx="1" />
      </>
    ),
  },
  send: { body: <path d="M3 11.5 21 3l-8.5 18-2.2-7.3zM10.3 13.7 21 3" /> },
  pin: {
    body: (
      <>
        <rect x="3" y="6" width="18" height="12" rx="2" />
        <path d="M7 12h.01M10.5 12h.01M14 12h.01M17.5 12h.01" />
      </>
    ),
  },
  downloadDone: { body: <path d="M5 11.5 10 16.5 19.5 7M5 20h14" /> },
  localFireDepartment: {
    solid: true,
    body: (
      <path d="M12 2.5c.6 3-1.2 4.7-2.8 6.4C7.6 10.6 6 12.3 6 15a6 6 0 0 0 12 0c0-2.6-1.3-4.9-2.9-6.3.1 1.7-.5 3-1.6 3.6.3-3.6-1.2-7.3-1.5-9.8z" />
    ),
  },
  people: {
    body: (
      <>
        <circle cx="9" cy="8" r="3.2" />
        <path d="M3 19.5c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5M15.5 5a3 3 0 0 1 0 6M17 14.2c2.3.5 4 2.4 4 5.3" />
      </>
    ),
  },
  chatBubbleOutline: { body: <path d="M4 4.5h16v11H8.5L4 19.5z" /> },
  cancel: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="m9 9 6 6M15 9l-6 6" />
      </>
    ),
  },
  settings: {
    body: (
      <>
        <circle cx="12" cy="12" r="3" />
        <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
      </>
    ),
  },
  trendingUp: { body: <path d="M3 17l6-6 4 4 8-8M15 7h6v6" /> },
  hourglass: { body: <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" /> },
  selectAll: {
    body: (
      <>
        <rect x="4" y="4" width="16" height="16" rx="3" />
        <path d="m8.5 12 2.5 2.5 4.5-5" />
      </>
    ),
  },
  saveAlt: { body: <path d="M12 4v10M7.5 9.5 12 14l4.5-4.5M5 15v4h14v-4" /> },
  download: { body: <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" /> },
  logout: { body: <path d="M14 4H6v16h8M10 12h10M16.5 8.5 20 12l-3.5 3.5" /> },
  shield: {
    solid: true,
    body: <path d="M12 2.5 4 5.7v5.8c0 4.9 3.4 8.9 8 10 4.6-1.1 8-5.1 8-10V5.7z" />,
  },
  language: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3" />
      </>
    ),
  },
  openInNew: { body: <path d="M19 13.5V19H5V5h5.5M14 4h6v6M20 4l-9 9" /> },
  hd: {
    body: (
      <>
        <rect x="3" y="5" width="18" height="14" rx="2.5" />
        <path d="M7 9v6M7 12h3.5M10.5 9v6M14 9v6h1.5a3 3 0 0 0 0-6z" />
      </>
    ),
  },
  shieldOutline: { body: <path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.4 7.5 9.5 4.3-1.1 7.5-4.9 7.5-9.5V6z" /> },
  favoriteBorder: {
    body: (
      <path d="M12 20.5s-7.5-4.6-9-9.3C1.9 7.6 4.3 4.5 7.6 4.5c1.9 0 3.4 1 4.4 2.5 1-1.5 2.5-2.5 4.4-2.5 3.3 0 5.7 3.1 4.6 6.7-1.5 4.7-9 9.3-9 9.3z" />
    ),
  },
  bookmarkBorder: { body: <path d="M6.5 3.5h11v17l-5.5-3.5-5.5 3.5z" /> },
  arrowForward: { body: <path d="M4 12h15M13 6l6 6-6 6" /> },
  assignmentTurnedIn: {
    body: (
      <>
        <rect x="4.5" y="4" width="15" height="17" rx="2" />
        <path d="M9 2.5h6v3H9zM8.5 13l2.5 2.5 4.5-5" />
      </>
    ),
  },
  emojiEvents: {
    body: (
      <>
        <path d="M7 4h10v5a5 5 0 0 1-10 0zM7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5" />
        <path d="M12 14v3.5M8 20.5h8M9.5 17.5h5" />
      </>
    ),
  },
  militaryTech: {
    body: (
      <>
        <path d="M7 2.5h10v5l-5 3-5-3z" />
        <circle cx="12" cy="16" r="5" />
        <path d="m12 13.6.8 1.6 1.7.2-1.2 1.2.3 1.7-1.6-.8-1.6.8.3-1.7-1.2-1.2 1.7-.2z" />
      </>
    ),
  },
  tableChart: {
    body: (
      <>
        <rect x="3.5" y="4" width="17" height="16" rx="2" />
        <path d="M3.5 9.5h17M9.5 9.5V20M3.5 14.8h17" />
      </>
    ),
  },
  checkCircle: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="m8 12.3 2.7 2.7L16 9.5" />
      </>
    ),
  },
  campaign: {
    body: (
      <>
        <path d="M4 9.5h3.5L14 5v14l-6.5-4.5H4z" />
        <path d="M7.5 14.5 9 19.5M17.5 9.5a3.5 3.5 0 0 1 0 5M19.5 7a7 7 0 0 1 0 10" />
      </>
    ),
  },
  today: {
    body: (
      <>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
        <rect x="7" y="13" width="4" height="4" rx="0.5" />
      </>
    ),
  },
  flag: { body: <path d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11" /> },
  school: {
    body: (
      <>
        <path d="M2 9.5 12 4.5l10 5-10 5z" />
        <path d="M6 11.5v5c1.6 1.6 3.8 2.5 6 2.5s4.4-.9 6-2.5v-5M21.5 9.5v6" />
      </>
    ),
  },
  forum: {
    body: (
      <>
        <path d="M3 4.5h12v8.5H8l-3.5 3v-3H3z" />
        <path d="M15 8.5h6V17h-1.5v3l-3.5-3H10v-4" />
      </>
    ),
  },
  notifications: {
    body: (
      <>
        <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z" />
        <path d="M10 20.5a2 2 0 0 0 4 0" />
      </>
    ),
  },
  mailOutline: {
    body: (
      <>
        <rect x="3" y="5" width="18" height="14" rx="2" />
        <path d="m3.5 6.5 8.5 6.5 8.5-6.5" />
      </>
    ),
  },
  editCalendar: {
    body: (
      <>
        <path d="M11 20.5H5.5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v4M3.5 10h17M8 3v4M16 3v4" />
        <path d="m14 21 .5-2.5 4.5-4.5 2 2-4.5 4.5z" />
      </>
    ),
  },
  chevronLeft: { body: <path d="M14.5 6 8.5 12l6 6" /> },
  receipt: {
    body: (
      <>
        <path d="M5 3h14v18l-2.3-1.5-2.4 1.5-2.3-1.5L9.7 21l-2.4-1.5L5 21z" />
        <path d="M8.5 8h7M8.5 12h7M8.5 16h4" />
      </>
    ),
  },
  share: {
    body: (
      <>
        <circle cx="18" cy="5.5" r="2.5" />
        <circle cx="6" cy="12" r="2.5" />
        <circle cx="18" cy="18.5" r="2.5" />
        <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
      </>
    ),
  },
  feedbackOutline: {
    body: (
      <>
        <path d="M4 4h16v12H8l-4 4z" />
        <path d="M12 7.5v4M12 13.5v.5" />
      </>
    ),
  },
  quiz: {
    body: (
      <>
        <rect x="6.5" y="2.5" width="15" height="15" rx="2" />
        <path d="M3 6.5v13a1.5 1.5 0 0 0 1.5 1.5h13" />
        <path d="M12 8a2 2 0 1 1 2.8 1.8c-.6.3-.8.7-.8 1.2M14 13.5v.3" />
      </>
    ),
  },
  verified: {
    body: (
      <>
        <path d="m12 2.5 2.4 1.8 3-.2.9 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.9 2.9-3-.2L12 21.5l-2.4-1.8-3 .2-.9-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.9-2.9 3 .2z" />
        <path d="m8.5 12 2.5 2.5 4.5-5" />
      </>
    ),
  },
  assignmentOutline: {
    body: (
      <>
        <rect x="4.5" y="4" width="15" height="17" rx="2" />
        <path d="M9 4V2.5h6V4M8 10h8M8 14h8M8 18h5" />
      </>
    ),
  },
  stars: {
    body: (
      <>
        <circle cx="12" cy="12" r="9.5" />
        <path d="m12 6.8 1.6 3.4 3.7.4-2.8 2.5.8 3.7-3.3-1.9-3.3 1.9.8-3.7-2.8-2.5 3.7-.4z" />
      </>
    ),
  },
  errorOutline: {
    body: (
      <>
        <circle cx="12" cy="12" r="9.5" />
        <path d="M12 7v6M12 16v.5" />
      </>
    ),
  },
  history: {
    body: (
      <>
        <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4 9.5" />
        <path d="M4 4.5v5h5M12 8v4.5l3 2" />
      </>
    ),
  },
  label: { body: <path d="M3.5 6.5h12l5 5.5-5 5.5h-12z" /> },
  schedule: {
    body: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5.5l3.5 2" />
      </>
    ),
  },
  supportAgent: {
    body: (
      <>
        <circle cx="12" cy="10" r="4" />
        <path d="M5 11V9.5a7 7 0 0 1 14 0V13a3 3 0 0 1-3 3h-3M5.5 21c.8-2.8 3.4-4.5 6.5-4.5s5.7 1.7 6.5 4.5" />
      </>
    ),
  },
  groupAdd: {
    body: (
      <>
        <circle cx="7.5" cy="8.5" r="3" />
        <circle cx="13.5" cy="7.5" r="2.5" />
        <path d="M1.5 20a6 6 0 0 1 12 0M12.5 13.3a5.5 5.5 0 0 1 5 5.2M20 4v6M17 7h6" />
      </>
    ),
  },
  formatQuote: { solid: true, body: <path d="M5 17h4l2-4V7H5v6h3zm8 0h4l2-4V7h-6v6h3z" /> },
  key: {
    body: (
      <>
        <circle cx="7.5" cy="15.5" r="4" />
        <path d="m10.5 12.5 9-9M16 7l2.5 2.5M18.5 4.5 21 7" />
      </>
    ),
  },
  allInclusive: {
    body: (
      <path d="M12 12c-2-2.5-3.6-4-5.5-4a4 4 0 0 0 0 8c1.9 0 3.5-1.5 5.5-4s3.6-4 5.5-4a4 4 0 0 1 0 8c-1.9 0-3.5-1.5-5.5-4z" />
    ),
  },
  contentCopy: {
    body: (
      <>
        <rect x="8" y="8" width="12" height="13" rx="2" />
        <path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h2" />
      </>
    ),
  },
  eventAvailable: {
    body: (
      <>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
        <path d="m8.5 15 2.3 2.3 4.7-4.6" />
      </>
    ),
  },
  dateRange: {
    body: (
      <>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
        <path d="M7 13.5h2M11 13.5h2M15 13.5h2M7 17h2M11 17h2" />
      </>
    ),
  },
  eventRepeat: {
    body: (
      <>
        <path d="M11 20.5H5.5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v4M3.5 10h17M8 3v4M16 3v4" />
        <path d="M14 16.5a3.5 3.5 0 0 1 6-2.4M20.5 12v2.3h-2.3M21 17.5a3.5 3.5 0 0 1-6 2.4M14.5 22v-2.3h2.3" />
      </>
    ),
  },
  calendarMonth: {
    body: (
      <>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
        <path d="M7 13.5h10M7 17h10M10.3 10v10.5M13.7 10v10.5" />
      </>
    ),
  },
  diversity3: {
    body: (
      <>
        <circle cx="12" cy="6.5" r="2.5" />
        <circle cx="5" cy="11" r="2.2" />
        <circle cx="19" cy="11" r="2.2" />
        <path d="M8 20c0-2.8 1.8-5 4-5s4 2.2 4 5M1.5 19.5c0-2.2 1.6-4 3.5-4 1 0 1.9.4 2.5 1.1M22.5 19.5c0-2.2-1.6-4-3.5-4-1 0-1.9.4-2.5 1.1" />
      </>
    ),
  },
  thumbUp: {
    body: (
      <>
        <path d="M7.5 10.5v10h-4v-10z" />
        <path d="M7.5 10.5 11.5 3c1.7 0 2.8 1.3 2.5 3l-.7 3.5h5.2a2 2 0 0 1 2 2.4l-1.5 7.3a2 2 0 0 1-2 1.8H7.5" />
      </>
    ),
  },
  workspacePremium: {
    body: (
      <>
        <circle cx="12" cy="9.5" r="6" />
        <path d="m12 6.7.9 1.9 2 .2-1.5 1.4.4 2-1.8-1-1.8 1 .4-2-1.5-1.4 2-.2zM8.5 14.5 7.5 21l4.5-2 4.5 2-1-6.5" />
      </>
    ),
  },
  volunteerActivism: {
    body: (
      <>
        <path d="M15.5 11.5s-4.5-2.7-4.5-5.6C11 4.3 12.2 3 13.7 3c.8 0 1.4.4 1.8 1 .4-.6 1-1 1.8-1C18.8 3 20 4.3 20 5.9c0 2.9-4.5 5.6-4.5 5.6z" />
        <path d="M2.5 13.5h3v7.5h-3zM5.5 14.5h3.3l3.2 1.5a1.3 1.3 0 0 1-.8 2.5H8.5M5.5 20l3.5 1 7-2.5 5-3.5a1.3 1.3 0 0 0-1.5-2l-4.5 2.5" />
      </>
    ),
  },
} satisfies Record<string, IconDef>;

/**
 * Derived from the table's keys, so adding an entry makes its name usable at once, and removing or
 * renaming one turns each typed use of the old name into a compile error. The check exists at
 * compile time alone: a name that arrives as a plain string, say from stored data, needs its own
 * check before it is cast to this type, because AppIcon has no fallback drawing.
 */
export type IconName = keyof typeof ICONS;

/**
 * Looks the name up in the table and wraps the shapes in an svg whose paint attributes follow the
 * entry's solid flag. It uses no hooks, state or context, so its output depends on its three props
 * alone and it can be used in any view. The svg is hidden from assistive technology by
 * aria-hidden, so an icon that stands alone in a button gives that button no accessible name; the
 * label has to come from the surrounding element.
 */
export function AppIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  /**
   * Also written to the data-icon attribute, which lets a rendered icon be told apart in the DOM
   * without comparing paths. Renaming a key in the table therefore changes the markup as well as
   * the types, and a selector that matches on the attribute is not covered by the compiler.
   */
  name: IconName;
  /**
   * Width and height in CSS pixels; the picture stays square. The 24-unit view box is scaled to
   * fit, so one grid unit is size / 24 pixels, and the line width scales along with the shapes. At
   * the default 24 a stroke of 2 units is 2 pixels wide, at 48 it is 4, and at 12 it is 1, so line
   * icons look thinner when small rather than keeping a constant weight.
   */
  size?: number;
  /**
   * Any CSS colour. It is set as the svg's own color property, and the fill or stroke then picks
   * it up through currentColor, so one prop serves both paint modes. With the default, color:
   * currentColor behaves like inheriting, and the icon takes the colour of the text around it,
   * including changes such as a hover style on the parent. The whole drawing has this single
   * colour; two-tone icons cannot be expressed here.
   */
  color?: string;
}) {
  // The annotation is needed for the reads of solid below. The table keeps the precise type of
  // each entry, and entries for line icons have no solid property, so on the bare union of those
  // types def.solid would not compile. Widening to IconDef makes it an optional boolean. A name
  // outside the table would give undefined here, and the first read of def.solid would throw
  // during the render.
  const def: IconDef = ICONS[name];
  // The round caps do more than soften line ends. pin draws its four dots as segments 0.01 units
  // long, and the caps turn each into a dot about 2 units across; with flat caps they would shrink
  // to hairlines. Caps and strokes also reach 1 unit beyond the path, so drawings need that margin
  // inside the 0 to 24 box: the plus in groupAdd runs to x = 23 and its cap ends at 24, right on
  // the edge. For solid icons strokeWidth is undefined and React leaves the attribute out. In the
  // style, flex: none keeps a crowded flex row from squeezing the icon, and display: block removes
  // the baseline gap an inline svg would have.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ color, flex: 'none', display: 'block' }}
      fill={def.solid ? 'currentColor' : 'none'}
      stroke={def.solid ? 'none' : 'currentColor'}
      strokeWidth={def.solid ? undefined : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {def.body}
    </svg>
  );
}
