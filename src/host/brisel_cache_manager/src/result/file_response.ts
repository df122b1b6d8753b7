/** A download under way: the declared (encrypted) length and the plain bytes written so far. */
export interface DownloadProgress {
  kind: 'progress';
  totalSize: number | undefined;
  downloaded: number;
}

/** The cached file and until when it is fresh. */
export interface FileInfo {
  kind: 'file';
  file: string;
  validTill: number;
}

export type FileResponse = DownloadProgress | FileInfo;

export class HttpExceptionWithStatus extends Error {
  override name = 'HttpExceptionWithStatus';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly uri: string,
  ) {
    super(message);
  }
}
