// On this machine the launcher icon the user picked is also the app window's icon.
import { LAUNCHER_PICTURES } from './launcher_pictures';
import { ICON_ALIASES, IconAlias } from './native_code';

/** The member of an alias name, whatever the package; the app's main entry when it is none. */
export function aliasMember(name: string | null): IconAlias {
  if (name === null) return 'originaIcon';
  // No entry's name is the end of another's, so the end alone tells them apart.
  return ICON_ALIASES.find((a) => name.endsWith(IconAlias[a])) ?? 'originaIcon';
}

/** The picture of an entry: the app's own for its main and default entries, else the disguise's. */
export function windowIconSvg(member: IconAlias): string {
  const index = ICON_ALIASES.indexOf(member);
  return LAUNCHER_PICTURES[Math.max(0, index - 1)]!;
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
