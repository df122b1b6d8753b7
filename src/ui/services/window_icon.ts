// On this machine the launcher icon the user picked is also the app window's icon.
import { ICON_ALIASES, IconAlias } from './native_code';

/** Each entry's colours, in the order of IconAlias. */
const COLOURS: readonly [string, string][] = [
  ['#EFBF04', '#F59E0B'],
  ['#EFBF04', '#F59E0B'],
  ['#FF7043', '#EC407A'],
  ['#29B6F6', '#5C6BC0'],
  ['#66BB6A', '#26A69A'],
  ['#AB47BC', '#7E57C2'],
  ['#FFCA28', '#FF7043'],
  ['#26C6DA', '#29B6F6'],
  ['#F48FB1', '#EF5350'],
];

/** The member of an alias name, whatever the package; the app's main entry when it is none. */
export function aliasMember(name: string | null): IconAlias {
  if (name === null) return 'originaIcon';
  // No entry's name is the end of another's, so the end alone tells them apart.
  return ICON_ALIASES.find((a) => name.endsWith(IconAlias[a])) ?? 'originaIcon';
}

export function windowIconSvg(member: IconAlias): string {
  const [from, to] = COLOURS[ICON_ALIASES.indexOf(member)]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="64" height="64" rx="16" fill="url(#g)"/>` +
    `<path d="M25 19 L47 32 L25 45 Z" fill="#0A0A0F"/></svg>`
  );
}

/** Shows the entry's icon as the window's (the page's) icon. */
export function setWindowIcon(aliasName: string | null): void {
  const member = aliasMember(aliasName);
  let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.appendChild(link);
  }
  link.type = 'image/svg+xml';
  link.dataset.alias = member;
  link.href = `data:image/svg+xml,${encodeURIComponent(windowIconSvg(member))}`;
}
