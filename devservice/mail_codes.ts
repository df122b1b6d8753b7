// Six-digit codes mailed to an address: valid for ten minutes, one a minute per address and
// purpose, a few wrong tries each. The outbox is what tests read and the command line prints.
import { randomInt } from 'node:crypto';

export type MailPurpose = 'password_reset' | 'email_verify';

export interface Mail {
  to: string;
  purpose: MailPurpose;
  code: string;
  text: string;
  time: Date;
}

interface Pending {
  code: string;
  sentAt: number;
  tries: number;
}

const VALID_MS = 10 * 60_000;
const RESEND_MS = 60_000;
const MAX_TRIES = 5;

const SUBJECTS: Record<MailPurpose, string> = {
  password_reset: '找回密码验证码',
  email_verify: '邮箱验证码',
};

export class MailCodes {
  readonly outbox: Mail[] = [];
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly onMail?: (mail: Mail) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Mails a fresh code, or says how long until the address may have one again. */
  send(purpose: MailPurpose, address: string): { sent: true } | { sent: false; waitSeconds: number } {
    const key = this.key(purpose, address);
    const last = this.pending.get(key);
    const now = this.now();
    if (last && now - last.sentAt < RESEND_MS) {
      return { sent: false, waitSeconds: Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000) };
    }
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.pending.set(key, { code, sentAt: now, tries: 0 });
    const mail: Mail = {
      to: address,
      purpose,
      code,
      text: `${SUBJECTS[purpose]}：${code}，10 分钟内有效。`,
      time: new Date(now),
    };
    this.outbox.push(mail);
    this.onMail?.(mail);
    return { sent: true };
  }

  /** Whether the code is the address's live one; a right code is used up, wrong ones wear it out. */
  take(purpose: MailPurpose, address: string, code: string): boolean {
    const key = this.key(purpose, address);
    const p = this.pending.get(key);
    if (!p || this.now() - p.sentAt >= VALID_MS || p.tries >= MAX_TRIES) return false;
    if (p.code !== code) {
      p.tries += 1;
      return false;
    }
    // Kept, used up, so that the minute between sends still holds.
    p.tries = MAX_TRIES;
    return true;
  }

  /** The last code mailed to an address (tests read the outbox like a mailbox). */
  lastCode(address: string, purpose?: MailPurpose): string | undefined {
    const lower = address.toLowerCase();
    return this.outbox.findLast((m) => m.to.toLowerCase() === lower && (!purpose || m.purpose === purpose))
      ?.code;
  }

  private key(purpose: MailPurpose, address: string): string {
    return `${purpose}:${address.toLowerCase()}`;
  }
}
