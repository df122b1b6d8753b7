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

/** A new picture's plain bytes, as soon as they are decrypted; its file follows once written. */
export interface DownloadedBody {
  kind: 'body';
  bytes: Buffer;
}

export type FileResponse = DownloadProgress | DownloadedBody | FileInfo;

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
