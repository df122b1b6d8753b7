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
    for (const name of DownloadVideoTool.fileNames(url, fileNames)) {
      const path = join(dir, name);
      if (await isFile(path)) return path;
    }
    return undefined;
  },

  /** The names looked for, in order: the item's own, then the one earlier releases used. */
  fileNames(url: string, fileNames: readonly string[]): readonly string[] {
    const legacy = createFileName(url);
    return legacy === undefined ? fileNames : [...fileNames, legacy];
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
