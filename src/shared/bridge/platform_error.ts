/** A refusal by a platform service (a native channel, say), as it reaches the app: a code and a message. */
export class PlatformException extends Error {
  readonly kind = 'platform' as const;
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
