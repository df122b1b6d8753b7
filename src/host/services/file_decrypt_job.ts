/** What one short-lived decrypt worker is asked to do. */
export type FileDecryptJob =
  { kind: 'mp4File'; from: string; to: string } | { kind: 'imageBody'; bytes: Uint8Array };

/** Its one answer; a failure crosses as its kind and message. */
export type FileDecryptResult =
  { ok: true; bytes?: Uint8Array } | { ok: false; errorKind: string; message: string };
