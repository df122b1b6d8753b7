// The failures an API caller receives. They cross the bridge as kinds, so each carries `kind`.

/** Every network failure that is neither a cancellation nor the log-in refusal. */
export class NetError extends Error {
  readonly kind = 'net' as const;
  override name = 'NetError';

  constructor(message = '', options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `message: ${this.message}`;
  }
}

/** What the log-in refusal carries: the log-in page is already open. */
export interface LoginRefusal {
  code: 401;
  msg: string;
}

/** A cancelled request: the caller's own cancellation, or the log-in refusal (with `refusal`). */
export class RequestCancel extends Error {
  readonly kind = 'cancel' as const;
  override name = 'RequestCancel';

  constructor(
    message: string,
    readonly refusal?: LoginRefusal,
  ) {
    super(message);
  }
}

export function isLoginRefusal(e: unknown): e is RequestCancel & { refusal: LoginRefusal } {
  return e instanceof RequestCancel && e.refusal !== undefined;
}
