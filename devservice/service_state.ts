// What the routes read and write, and what tests inspect afterwards.
import type { IncomingHttpHeaders } from 'node:http';
import type { Accounts } from './accounts';
import type { Engagement } from './engagement';
import type { EarlyBirdSale } from './earlybird';
import type { ExamBank } from './exam';
import type { Feedbacks } from './feedbacks';
import type { Comments } from './comments';
import type { FilmViews } from './film_views';
import type { MailCodes } from './mail_codes';
import type { RouteReply } from './reply';
import type { Envelope } from './sealing';

/** One request as the service received it. */
export interface ReceivedRequest {
  method: string;
  /** Path without the "/api/v1" prefix on the sealed API; the full path elsewhere; no query. */
  path: string;
  /** Path and query as sent. */
  url: string;
  /** Whether it came to the sealed API. */
  api: boolean;
  headers: IncomingHttpHeaders;
  /** The envelope, when the body held one. */
  envelope?: Envelope;
  /** The opened body map; undefined when the request did not open (or is not sealed). */
  body?: Record<string, unknown>;
  /** The request's AES key, when it opened. */
  key?: Buffer;
  time: Date;
}

export interface QuotaSettings {
  /** Daily limits; 0 means no limit. */
  vipPlayLimit: number;
  downloadLimit: number;
  checkedIn: boolean;
}

export interface QuotaUse {
  vipPlay: number;
  download: number;
}

export interface TaskAction {
  userId: number;
  action: string;
  video_id?: unknown;
}

export interface SearchClick {
  userId: number;
  keyword: string;
  video_id?: unknown;
}

export interface VersionInfo {
  has_update: boolean;
  force_update: boolean;
  version: string;
  download_url: string;
  website_url: string;
  changelog: string;
}

export interface DnsRecord {
  ip: string;
  ttl?: number;
}

export interface DohQuery {
  resolver: 1 | 2 | 3;
  name: string;
}

/** One entry of the domain list; `type` is "video", "image", "api", "video_mp4" or anything a test needs. */
export interface ServiceDomain {
  url: string;
  type: string;
}

export interface ServiceState {
  /** "https://127.0.0.1:<port>" */
  readonly url: string;
  readonly accounts: Accounts;
  /** Codes mailed to addresses, and the outbox of every mail sent. */
  readonly mail: MailCodes;
  quota: QuotaSettings;
  /** The day's use of a user's quota (a live record). */
  quotaUsed(userId: number): QuotaUse;
  readonly actions: TaskAction[];
  /** Bodies of "/exception/report", as sent. */
  readonly reports: Record<string, unknown>[];
  readonly searchClicks: SearchClick[];
  version: VersionInfo;
  readonly dns: Map<string, DnsRecord>;
  readonly dohLog: DohQuery[];
  /** Size of the bodies of "/apk/<name>". */
  apkSize: number;
  /** What "/domains/query" answers, in this order. */
  domains: ServiceDomain[];
  /** Unread messages "/messages/unread-count" counts for every user, beside each one's own. */
  unreadCount: number;
  /** Each user's points, check-in, invitations, tasks, film lists and messages. */
  readonly engagement: Engagement;
  /** Feedback received, its types, and the operators' replies (`reply`). */
  readonly feedback: Feedbacks;
  /** The early-bird sale: supply, orders, payments (`pay`) and scripted status sequences. */
  readonly earlyBird: EarlyBirdSale;
  /** The quiz: questions and pass mark, the results received and the rewards paid. */
  readonly exam: ExamBank;
  /** Detail records, users' likes, favourites and positions, and the watch records received. */
  readonly filmViews: FilmViews;
  readonly comments: Comments;
}

export interface RouteContext {
  req: ReceivedRequest;
  query: URLSearchParams;
  state: ServiceState;
}

export type Route = (ctx: RouteContext) => RouteReply;
