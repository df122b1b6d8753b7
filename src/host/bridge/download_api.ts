import type { BridgeMethod, BridgeResult } from '../../shared/bridge/contract';
import { asMap } from '../../shared/json_reader';
import { DownloadItem } from '../../shared/pages/me/download/download_item';
import { commitDownloadData, downloadProvider } from '../pages/me/download/download_provider';
import type { CallContext } from './bridge_session';
import { BadArgument } from './bad_argument';

type DownloadMethod = Extract<BridgeMethod, `DownloadQueue.${string}`>;
type Handlers = {
  [M in DownloadMethod]: (args: unknown[], ctx: CallContext) => Promise<BridgeResult<M>> | BridgeResult<M>;
};

/** The queue's item with that id, once the list is loaded. */
async function itemOf(id: unknown): Promise<DownloadItem> {
  if (!Number.isSafeInteger(id)) throw new BadArgument('id must be an integer');
  const queue = downloadProvider.read();
  await queue.loaded;
  const item = queue.find(id as number);
  if (!item) throw new BadArgument(`no download with id ${String(id)}`);
  return item;
}

const done = () => null;

// The download queue's operations. Items are named by id; the host's list is the one that counts.
export const downloadApi: Handlers = {
  'DownloadQueue.subscribe': () => downloadProvider.state(),
  'DownloadQueue.commitDownloadData': async ([json]) => {
    await commitDownloadData(DownloadItem.fromJson(asMap(json, 'item')));
    return null;
  },
  'DownloadQueue.beginDownload': async ([id]) =>
    downloadProvider
      .read()
      .beginDownload(await itemOf(id))
      .then(done),
  'DownloadQueue.pauseDownload': async ([id]) =>
    downloadProvider
      .read()
      .pauseDownload(await itemOf(id))
      .then(done),
  'DownloadQueue.resumeDownload': async ([id]) =>
    downloadProvider
      .read()
      .resumeDownload(await itemOf(id))
      .then(done),
  'DownloadQueue.edit': async ([id, selected]) => {
    if (typeof selected !== 'boolean') throw new BadArgument('selected must be a boolean');
    downloadProvider.read().edit(await itemOf(id), selected);
    return null;
  },
  'DownloadQueue.chooseAll': async () => {
    const queue = downloadProvider.read();
    await queue.loaded;
    queue.chooseAll();
    return null;
  },
  'DownloadQueue.delete': async () => {
    const queue = downloadProvider.read();
    await queue.loaded;
    await queue.delete();
    return null;
  },
  'DownloadQueue.saveToGallery': async ([id]) => {
    downloadProvider.read().saveToGallery(await itemOf(id));
    return null;
  },
  'DownloadQueue.videoFile': async ([id]) =>
    (await downloadProvider.read().videoFile(await itemOf(id))) ?? null,
};
