// The film page's load: the detail call, with the warm-up of the stream sent the moment the reply
// is in. It can start as soon as a film page is pushed, before the page has drawn.
import type { MediaItemModel } from '../../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../../shared/pages/base/base_model';
import { hostBridge } from '../../../bridge/host';
import { Logger } from '../../../utils/logger';
import { cdnUrl } from '../../app/media_urls';
import { FilmNetManager } from './film_net';

class FilmIdError extends Error {
  override name = 'FilmIdError';
}

/** The service refused the film (its message was toasted): there is no film to build the page on. */
export class FilmRefusedError extends Error {
  override name = 'FilmRefusedError';
}

/** The route's id text as a film id; anything but a decimal safe integer fails the load. */
export function filmIdOf(text: string): number {
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new FilmIdError(`"${text}" is no film id`);
  return n;
}

function warmup(url: string): void {
  hostBridge()
    .call('DownloadNetManager.warmupVideo', [url])
    .catch((e: unknown) => Logger.myLog(`warmupVideo failed: ${String(e)}`));
}

/** The film's detail; its stream's warm-up goes out before anyone else sees the reply. */
export async function loadFilm(id: number): Promise<MediaItemModel> {
  const m = await FilmNetManager.loadMediaData(id);
  if (m.loadingState === LoadingState.error) throw new FilmRefusedError(`film ${id} was refused`);
  const remote = cdnUrl(m.data);
  if (remote !== '') warmup(remote);
  return m;
}

const started = new Map<string, Promise<MediaItemModel>>();

/** Starts the load of the film page `key` for its id text; a text that is no id is left to the page. */
export function startFilmLoad(key: string, idText: string): void {
  let id: number;
  try {
    id = filmIdOf(idText);
  } catch {
    return;
  }
  const load = loadFilm(id);
  // The page hears the failure when it takes the load; until then it is no unhandled rejection.
  load.catch(() => undefined);
  started.set(key, load);
}

/** The load started for the page `key`, once: a retry of the page loads afresh. */
export function takeFilmLoad(key: string): Promise<MediaItemModel> | undefined {
  const load = started.get(key);
  started.delete(key);
  return load;
}

/** The page went before it took its load. */
export function dropFilmLoad(key: string): void {
  started.delete(key);
}
