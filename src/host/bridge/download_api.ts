import type { BridgeMethod, BridgeResult } from '../../shared/bridge/contract';
import { isJsonMap } from '../../shared/json_reader';
import { DownloadItem } from '../../shared/pages/me/download/download_item';
import { Gallery } from '../platform/gallery';
import { checkOutward, OutwardAddressError, webAddress } from '../services/outward_address';
import { commitDownloadData, downloadProvider } from '../pages/me/download/download_provider';
import type { CallContext } from './bridge_session';
import { BadArgument } from './bad_argument';

/**
 * Picks the contract's methods with this prefix, so the table below fails to compile if one is
 * left out.
 */
type DownloadMethod = Extract<BridgeMethod, `DownloadQueue.${string}`>;
type Handlers = {
  [M in DownloadMethod]: (args: unknown[], ctx: CallContext) => Promise<BridgeResult<M>> | BridgeResult<M>;
};

/** The queue's item with that id, once the list is loaded. */
async function itemOf(id: unknown): Promise<DownloadItem> {
  if (!Number.isSafeInteger(id)) throw new BadArgument('id must be an integer');
  const queue = downloadProvider.read();
  // Before the load completes, find could miss an item that is in the stored list.
  await queue.loaded;
  const item = queue.find(id as number);
  if (!item) throw new BadArgument(`no download with id ${String(id)}`);
  return item;
}

const done = () => null;

/**
 * Why the host will not download from an address, or undefined when it will: films come from
 * absolute http(s) addresses on public hosts or on the service's own domains, never from this
 * machine's or the local network's other services.
 */
async function addressRefusal(address: unknown): Promise<string | undefined> {
  try {
    await checkOutward(webAddress(typeof address === 'string' ? address : undefined));
    return undefined;
  } catch (e) {
    if (e instanceof OutwardAddressError) return e.message;
    throw e;
  }
}

/** The film page's record, checked: it names what the host will fetch and where it will write. */
async function downloadRecord(json: unknown): Promise<DownloadItem> {
  if (!isJsonMap(json)) throw new BadArgument('the download record must be a map');
  if (!Number.isSafeInteger(json.id) || (json.id as number) <= 0) {
    throw new BadArgument('the download record needs a positive integer id');
  }
  if (typeof json.title !== 'string' || json.title === '') {
    throw new BadArgument('the download record needs a title');
  }
  const refusal = await addressRefusal(json.url_path);
  if (refusal !== undefined) {
    throw new BadArgument(`the download record's url_path is refused: ${refusal}`);
  }
  try {
    return DownloadItem.fromJson(json);
  } catch (e) {
    throw new BadArgument(`the download record is malformed: ${(e as Error).message}`);
  }
}

// The download queue's operations. Items are named by id; the host's list is the one that counts.
export const downloadApi: Handlers = {
  'DownloadQueue.subscribe': () => downloadProvider.state(),
  'DownloadQueue.commitDownloadData': async ([json]) => {
    await commitDownloadData(await downloadRecord(json));
    return null;
  },
  'DownloadQueue.acceptsAddress': async ([url]) => (await addressRefusal(url)) === undefined,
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
  'DownloadQueue.saveFileToGallery': async ([id]) => {
    const item = await itemOf(id);
    const file = await downloadProvider.read().videoFile(item);
    if (file === undefined) return { isSuccess: false, errorMessage: 'no such file' };
    return Gallery.saveFile(file, { name: item.saveName });
  },
  'DownloadQueue.videoFile': async ([id]) =>
    (await downloadProvider.read().videoFile(await itemOf(id))) ?? null,
};
