// One film of the download list: the database row, the task's payload and the source of every text
// on a download row. JSON keys are the database's column names.
import { type JsonMap, readInt, readString } from '../../../json_reader';
import { DownloadStatusType } from '../../base/base_model';
import { safeFileName } from './download_file_name';

/** Every field of the record, as it crosses the bridge. */
export interface DownloadItemFields {
  id: number;
  title: string;
  author: string;
  coverPath: string;
  urlPath: string;
  issueNumber: number;
  issueNumberStr: string;
  loveNumber: string;
  libraryCount: number;
  storage: number;
  time: number;
  type: number;
  isUp: number;
  /**
   * Run-time state, like speed, speedText and etaSeconds: it has no entry in STORED_KEYS, so
   * neither written map contains it.
   */
  selected: boolean;
  /**
   * The stored code, not the enum value; go through downloadStatus to convert between them.
   */
  rawStatus: number;
  totalSize: number;
  currentSize: number;
  taskId: string;
  createdAt: number;
  /**
   * In megabytes per second; speedStr multiplies it by 1024 for the KB form.
   */
  speed: number;
  /**
   * A ready-made speed text, which speedStr prefers over its own formatting.
   */
  speedText: string;
  etaSeconds: number;
}

/**
 * Names of the fields whose type is number or text. This rules out the boolean selected, but still
 * admits speed, speedText and etaSeconds; what is really stored is decided by STORED_KEYS.
 */
type StoredField = {
  [F in keyof DownloadItemFields]: DownloadItemFields[F] extends number | string ? F : never;
}[keyof DownloadItemFields];

/**
 * Ties a column name to its field; kind picks the reader in fromJson and must agree with the
 * field's type, because the cast there hides a mismatch from the compiler.
 */
interface StoredKey {
  key: string;
  field: StoredField;
  kind: 'integer' | 'text';
}

/** The stored keys in the order of the database row. */
export const STORED_KEYS: readonly StoredKey[] = [
  { key: 'id', field: 'id', kind: 'integer' },
  { key: 'title', field: 'title', kind: 'text' },
  { key: 'author', field: 'author', kind: 'text' },
  { key: 'cover_path', field: 'coverPath', kind: 'text' },
  { key: 'url_path', field: 'urlPath', kind: 'text' },
  { key: 'issue_number', field: 'issueNumber', kind: 'integer' },
  { key: 'issue_number_str', field: 'issueNumberStr', kind: 'text' },
  { key: 'love_number', field: 'loveNumber', kind: 'text' },
  { key: 'library_count', field: 'libraryCount', kind: 'integer' },
  { key: 'storage', field: 'storage', kind: 'integer' },
  { key: 'time', field: 'time', kind: 'integer' },
  { key: 'type', field: 'type', kind: 'integer' },
  { key: 'is_up', field: 'isUp', kind: 'integer' },
  { key: 'raw_status', field: 'rawStatus', kind: 'integer' },
  { key: 'total_size', field: 'totalSize', kind: 'integer' },
  { key: 'current_size', field: 'currentSize', kind: 'integer' },
  { key: 'task_id', field: 'taskId', kind: 'text' },
  { key: 'created_at', field: 'createdAt', kind: 'integer' },
];

/**
 * The same keys as STORED_KEYS in another order. A new stored key must be added to both lists:
 * missing here it is left out of toJson, and missing there its value in toJson is undefined.
 */
const JSON_ORDER = [
  'id',
  'title',
  'issue_number',
  'issue_number_str',
  'love_number',
  'author',
  'cover_path',
  'url_path',
  'library_count',
  'storage',
  'time',
  'type',
  'raw_status',
  'total_size',
  'current_size',
  'is_up',
  'task_id',
  'created_at',
] as const;

/** Stored status codes; they are not the enumeration's indexes. */
const STATUS_CODES: readonly (readonly [number, DownloadStatusType])[] = [
  [0, DownloadStatusType.waiting],
  [1, DownloadStatusType.downloading],
  [2, DownloadStatusType.pause],
  [3, DownloadStatusType.fail],
  [4, DownloadStatusType.done],
];

/**
 * A code without an entry counts as waiting; rawStatus itself keeps the unknown number until a
 * status is set.
 */
export function statusOfCode(code: number): DownloadStatusType {
  return STATUS_CODES.find(([c]) => c === code)?.[1] ?? DownloadStatusType.waiting;
}

export function codeOfStatus(status: DownloadStatusType): number {
  // The assertion holds because STATUS_CODES has an entry for each enum member; a new member
  // without one would throw here.
  return STATUS_CODES.find(([, s]) => s === status)![0];
}

/**
 * Downloading and done are left out on purpose of the lookup in storageStr, which then goes on to
 * show sizes.
 */
const FIXED_TEXTS: Partial<Record<DownloadStatusType, string>> = {
  [DownloadStatusType.waiting]: '等待下载',
  [DownloadStatusType.pause]: '暂停下载',
  [DownloadStatusType.fail]: '下载失败',
};

/**
 * Steps of 1024 without rounding; toFixed rounds only when the text is made.
 */
const mb = (bytes: number) => bytes / 1024 / 1024;
const gb = (bytes: number) => mb(bytes) / 1024;
const mText = (bytes: number) => `${mb(bytes).toFixed(1)}M`;
const gText = (bytes: number) => `${gb(bytes).toFixed(2)}G`;

export class DownloadItem implements DownloadItemFields {
  id = 0;
  title = '';
  author = '';
  coverPath = '';
  urlPath = '';
  issueNumber = 0;
  issueNumberStr = '';
  loveNumber = '';
  libraryCount = 0;
  storage = 0;
  time = 0;
  type = 0;
  isUp = 0;
  selected = false;
  rawStatus = 0;
  /**
   * Starts at 1, and fromJson also uses this value when total_size is absent or null.
   */
  totalSize = 1;
  currentSize = 0;
  taskId = '';
  createdAt = 0;
  speed = 0;
  speedText = '';
  etaSeconds = 0;

  constructor(fields: Partial<DownloadItemFields> = {}) {
    // Runs after the field initializers, so given values replace the defaults. A key passed
    // explicitly as undefined would replace its default too.
    Object.assign(this, fields);
  }

  /** From a map of the stored keys; a value of the wrong type raises a `JsonTypeError`. */
  static fromJson(m: JsonMap): DownloadItem {
    const item = new DownloadItem();
    const fields = item as unknown as Record<StoredField, number | string>;
    for (const { key, field, kind } of STORED_KEYS) {
      // A fresh item still holds the default in this field, so it serves as the fallback for
      // integers: total_size falls back to 1, the others to 0.
      fields[field] = kind === 'integer' ? readInt(m, key, fields[field] as number) : readString(m, key);
    }
    return item;
  }

  /**
   * Rows and JSON use the same keys and are read by name, so their different order does not
   * matter.
   */
  static fromDbMap(row: JsonMap): DownloadItem {
    return DownloadItem.fromJson(row);
  }

  toDbMap(): Record<string, number | string> {
    const out: Record<string, number | string> = {};
    for (const { key, field } of STORED_KEYS) out[key] = this[field];
    return out;
  }

  toJson(): Record<string, number | string> {
    const row = this.toDbMap();
    // Numeric-looking keys would be moved to the front of an object; these are all words, so
    // insertion order is kept.
    return Object.fromEntries(JSON_ORDER.map((key) => [key, row[key]!]));
  }

  get downloadStatus(): DownloadStatusType {
    return statusOfCode(this.rawStatus);
  }

  set downloadStatus(status: DownloadStatusType) {
    this.rawStatus = codeOfStatus(status);
  }

  /** The file's name inside the downloads folder. */
  get saveName(): string {
    const raw =
      this.type === 1 ? `[${this.author}]_${this.title}.mp4` : `${this.loveNumber}_${this.title}.mp4`;
    // Slashes must become dashes before safeFileName, which would delete them: 'x/y z' gives
    // 'x-yz', not 'xyz'. Changing these steps changes the name under which an existing file is
    // looked up.
    return safeFileName(raw.replaceAll(' ', '').replaceAll('/', '-'));
  }

  get showIssueNumber(): string {
    return `第${this.issueNumber > 0 ? this.issueNumber : this.issueNumberStr}期 `;
  }

  get commentator(): string {
    return this.author === '' ? '' : `解说/${this.author} `;
  }

  get showLoveNumber(): string {
    return this.loveNumber === '' ? '' : `番号: ${this.loveNumber} `;
  }

  /**
   * Type 1 shows the issue and, if known, the author; other types show loveNumber or nothing.
   */
  get subTitle(): string {
    return this.type === 1 ? this.showIssueNumber + this.commentator : this.showLoveNumber;
  }

  get storageStr(): string {
    const status = this.downloadStatus;
    // For waiting, paused and failed items the sizes play no part.
    const fixed = FIXED_TEXTS[status];
    if (fixed !== undefined) return fixed;
    const total = this.totalSize;
    // The finished text uses the total alone, so it is right even when currentSize is 0.
    if (status === DownloadStatusType.done) return gb(total) > 1 ? gText(total) : mText(total);
    const current = this.currentSize;
    // Once the current size passes 1 G both sides are in G. Before that each side has its own
    // unit, as in 500.0M/2.00G.
    if (gb(current) > 1) return `${gText(current)}/${gText(total)}`;
    if (gb(total) > 1) return `${mText(current)}/${gText(total)}`;
    return `${mText(current)}/${mText(total)}`;
  }

  get progressPercent(): string {
    // Guards the division for a total of 0 or less. The fraction is not capped, so a current size
    // above the total gives more than 100%.
    const fraction = this.totalSize > 0 ? this.currentSize / this.totalSize : 0;
    return `${(fraction * 100).toFixed(1)}%`;
  }

  get speedStr(): string {
    // Tested before speedText, so a leftover text is not shown once the speed is 0.
    if (this.speed <= 0) return '';
    if (this.speedText !== '') return this.speedText;
    if (this.speed >= 1) return `${this.speed.toFixed(1)} MB/s`;
    // Below 1 MB/s the value is scaled to whole KB: 0.5 gives 512 KB/s.
    return `${(this.speed * 1024).toFixed(0)} KB/s`;
  }

  get etaStr(): string {
    const n = this.etaSeconds;
    if (n < 1) return '';
    if (n <= 60) return `${n}s`;
    if (n <= 3600) return `${Math.floor(n / 60)}m ${n % 60}s`;
    // Whole minutes left after the hours: 7322 leaves 122 seconds beyond 2 hours, which gives 2h
    // 2m.
    return `${Math.floor(n / 3600)}h ${Math.floor((n % 3600) / 60)}m`;
  }
}
