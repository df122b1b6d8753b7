import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { DownloadStatusType } from '../../../../shared/pages/base/base_model';
import { createFileName } from '../../../../shared/pages/me/download/download_file_name';
import { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { BackgroundDownloader } from '../../../platform/background_downloader';
import { TaskStatus } from '../../../platform/download_task';
import { downloadFolder } from '../../../services/bg_download_service';
import { DownloadDB } from '../../../services/download_db';
import { Logger } from '../../../utils/logger';

// A film in the downloads folder is whole: the background service writes elsewhere until its
// transfer is done. When the list was lost, each one is listed again from its name.

/** What a film's name tells of its record; undefined for a name the app does not give. */
export function recordOfFileName(name: string): DownloadItem | undefined {
  const marked = /^(.*) \((-?\d+)\)(\.mp4)$/.exec(name);
  const id = marked ? Number(marked[2]) : 0;
  if (!Number.isSafeInteger(id)) return undefined;
  const plain = marked ? marked[1]! + marked[3]! : name;
  if (!plain.endsWith('.mp4')) return undefined;
  const stem = plain.slice(0, -'.mp4'.length);
  const close = stem.indexOf(']_');
  const under = stem.indexOf('_');
  let item: DownloadItem;
  if (stem.startsWith('[') && close > 0) {
    item = new DownloadItem({ id, type: 1, author: stem.slice(1, close), title: stem.slice(close + 2) });
  } else if (under >= 0) {
    item = new DownloadItem({ id, type: 2, loveNumber: stem.slice(0, under), title: stem.slice(under + 1) });
  } else {
    return undefined;
  }
  // Only a name the record gives back again finds its film later.
  return item.saveName === plain ? item : undefined;
}

interface Found {
  name: string;
  item: DownloadItem;
  /** Whether the id came from the name or from a task record, rather than being made up here. */
  known: boolean;
}

interface FinishedTask {
  id: number;
  url: string;
}

/** The finished tasks' records by file name: their film's id and address. */
async function finishedTasks(): Promise<Map<string, FinishedTask>> {
  const folder = downloadFolder();
  const byName = new Map<string, FinishedTask>();
  for (const { task, status } of await BackgroundDownloader.instance.allRecords()) {
    if (status !== TaskStatus.complete || task.directory !== folder || !/^\d{1,15}$/.test(task.metaData)) {
      continue;
    }
    const id = Number(task.metaData);
    if (id > 0) byName.set(task.filename, { id, url: task.url });
  }
  return byName;
}

/** The record of one film of the folder, from its name or from the task that wrote it. */
function recordOf(name: string, task: FinishedTask | undefined): Found | undefined {
  const item = recordOfFileName(name);
  if (item) {
    const marked = name !== item.saveName;
    if (!marked && task) item.id = task.id;
    if (task?.id === item.id) item.urlPath = task.url;
    return { name, item, known: marked || task !== undefined };
  }
  // A name of an earlier release: the last part of its address, which only the task still knows.
  if (task && createFileName(task.url) === name) {
    const title = name.replace(/\.mp4$/, '');
    return { name, item: new DownloadItem({ id: task.id, type: 2, title, urlPath: task.url }), known: true };
  }
  return undefined;
}

async function filmsOfFolder(): Promise<{ name: string; size: number; mtimeMs: number }[]> {
  let names: string[];
  try {
    names = await readdir(downloadFolder());
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const films = [];
  for (const name of names.sort()) {
    const info = await stat(join(downloadFolder(), name)).catch(() => undefined);
    if (info?.isFile()) films.push({ name, size: info.size, mtimeMs: info.mtimeMs });
  }
  return films;
}

/**
 * Records for the films of the folder, as finished downloads dated by their files, newest first.
 * A film whose id nothing tells gets a negative one, which no film of the service has.
 */
export async function rebuildRecords(): Promise<DownloadItem[]> {
  const tasks = await finishedTasks();
  const found: Found[] = [];
  for (const film of await filmsOfFolder()) {
    const f = recordOf(film.name, tasks.get(film.name));
    if (!f) {
      Logger.myLog(`DownloadRebuild: ${film.name} not listed, its name does not tell its film`);
      continue;
    }
    f.item.downloadStatus = DownloadStatusType.done;
    f.item.totalSize = film.size;
    f.item.currentSize = film.size;
    f.item.createdAt = Math.trunc(film.mtimeMs);
    found.push(f);
  }
  // The list holds one item per id: of two films with one id, the newer.
  const byId = new Map<number, Found>();
  for (const f of found.filter((k) => k.known)) {
    const other = byId.get(f.item.id);
    if (!other || other.item.createdAt < f.item.createdAt) byId.set(f.item.id, f);
  }
  const kept = found.filter((f) => !f.known || byId.get(f.item.id) === f);
  let next = -1;
  for (const f of kept.filter((k) => !k.known)) {
    while (byId.has(next)) next -= 1;
    f.item.id = next;
    byId.set(next, f);
  }
  // A film under its plain name goes before the marked films of that name, so that the marked
  // ones are not taken for it: which name is whose follows from the items' order.
  const items = kept.map((f) => f.item);
  for (const f of kept) {
    if (f.name !== f.item.saveName) continue;
    const sharing = items.filter((i) => i !== f.item && i.saveName === f.name);
    f.item.createdAt = Math.min(f.item.createdAt, ...sharing.map((i) => i.createdAt - 1));
  }
  return items.sort((a, b) => b.createdAt - a.createdAt);
}

let notice: string | undefined;

/**
 * After the download list was found unreadable and started again: lists the films still in the
 * folder, and keeps a notice for the user, given once by `takeRebuildNotice`.
 */
export async function restoreDownloadList(): Promise<void> {
  if (!DownloadDB.instance.recovered) return;
  let listed = 0;
  try {
    for (const item of await rebuildRecords()) {
      await DownloadDB.instance.insertItem(item);
      listed += 1;
    }
    Logger.myLog(`DownloadRebuild: ${listed} films of the downloads folder listed again`);
  } catch (e) {
    // The app starts all the same; the films stay in their folder for a later look.
    Logger.myLog(`DownloadRebuild failed after ${listed} films: ${String(e)}`);
  }
  notice = `下载记录已损坏，已重建下载列表（找回 ${listed} 部已下载的影片）`;
}

export function takeRebuildNotice(): string | undefined {
  const text = notice;
  notice = undefined;
  return text;
}
