import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createFileName } from '../../../../shared/pages/me/download/download_file_name';
import { downloadFolder } from '../../../services/bg_download_service';
import { Logger } from '../../../utils/logger';
import { VideoPath } from '../../../utils/video_path';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Finds the file of a finished download. */
export const DownloadVideoTool = {
  /**
   * The first of the names that is a file in the downloads folder, else the name under which
   * earlier releases stored the URL's film; undefined when there is none.
   */
  async findVideoFile(url: string, fileNames: readonly string[]): Promise<string | undefined> {
    const dir = downloadFolder();
    VideoPath.instance.downloadDir = dir;
    const legacy = createFileName(url);
    for (const name of legacy === undefined ? fileNames : [...fileNames, legacy]) {
      const path = join(dir, name);
      if (await isFile(path)) return path;
    }
    return undefined;
  },

  /** Returns at once; `found` gets the file later, or `failCallBack` runs when there is none. */
  requestVideoFile(
    url: string,
    found: (file: string) => void,
    fileNames: readonly string[],
    failCallBack?: () => void,
  ): void {
    DownloadVideoTool.findVideoFile(url, fileNames)
      .then((file) => (file === undefined ? failCallBack?.() : found(file)))
      .catch((e: unknown) => Logger.myLog(`requestVideoFile failed: ${String(e)}`));
  },
};
