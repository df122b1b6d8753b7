import { markedFileName } from '../../../../shared/pages/me/download/download_file_name';
import type { DownloadItem } from '../../../../shared/pages/me/download/download_item';

const older = (a: DownloadItem, b: DownloadItem) =>
  a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id);

/** Whether no older item of the list has the same ordinary file name. */
function ownsSaveName(item: DownloadItem, items: readonly DownloadItem[]): boolean {
  const name = item.saveName;
  return !items.some((other) => other.id !== item.id && other.saveName === name && older(other, item));
}

/**
 * The file a new download of the item goes to: its ordinary name, unless an older item of the list
 * has that name; then a name marked with its id, so neither overwrites the other's film.
 */
export function targetFileName(item: DownloadItem, items: readonly DownloadItem[]): string {
  const name = item.saveName;
  if (name === '') return '';
  return ownsSaveName(item, items) ? name : markedFileName(name, item.id);
}

/**
 * The names under which the item's film may be, in the order to look. The marked name is always
 * one: the older item may have gone since the download started.
 */
export function ownFileNames(item: DownloadItem, items: readonly DownloadItem[]): string[] {
  const name = item.saveName;
  if (name === '') return [];
  const marked = markedFileName(name, item.id);
  return ownsSaveName(item, items) ? [name, marked] : [marked];
}
