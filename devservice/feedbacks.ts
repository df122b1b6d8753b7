// Feedback sent to the service (logged in or not), its types and the operators' replies.
import type { Engagement } from './engagement';

export interface FeedbackType {
  id: number;
  name: string;
}

export interface FeedbackRecord {
  id: number;
  /** undefined for feedback sent without a log-in. */
  userId: number | undefined;
  typeId: number;
  content: string;
  deviceInfo: unknown;
  reply: string;
  repliedAt: string | null;
  createdAt: string;
}

export const FEEDBACK_TYPES: readonly FeedbackType[] = [
  { id: 1, name: '播放问题' },
  { id: 2, name: '功能建议' },
  { id: 3, name: '内容求片' },
  { id: 4, name: '其他' },
];

export class Feedbacks {
  types: FeedbackType[] = [...FEEDBACK_TYPES];
  readonly records: FeedbackRecord[] = [];
  private nextId = 1;

  add(r: Omit<FeedbackRecord, 'id' | 'reply' | 'repliedAt' | 'createdAt'>): FeedbackRecord {
    const record = {
      ...r,
      id: this.nextId++,
      reply: '',
      repliedAt: null,
      createdAt: new Date().toISOString(),
    };
    this.records.push(record);
    return record;
  }

  ofUser(userId: number): FeedbackRecord[] {
    return this.records.filter((r) => r.userId === userId).reverse();
  }

  /** The operators answer: the reply is kept and the user gets a "feedback" message about it. */
  reply(id: number, text: string, engagement: Engagement): FeedbackRecord {
    const record = this.records.find((r) => r.id === id);
    if (!record) throw new Error(`no feedback ${id}`);
    record.reply = text;
    record.repliedAt = new Date().toISOString();
    if (record.userId !== undefined) {
      engagement.addMessage(record.userId, {
        type: 'feedback',
        title: '反馈已回复',
        content: text,
        ref_id: id,
        ref_type: 'feedback',
      });
    }
    return record;
  }

  typeName(typeId: number): string {
    return this.types.find((t) => t.id === typeId)?.name ?? '';
  }
}
