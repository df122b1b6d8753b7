/*
 * Pins down how the fromJson readers of the message records treat incomplete and malformed input.
 * Missing fields fall back to empty text, zero, false or an empty list, while a present field of
 * the wrong type raises JsonTypeError. That strictness also covers fields which are checked and
 * then left out of the result.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../json_reader';
import { MessageDetailModel, MessageListModel, UnreadCountModel } from './message_model';

describe('the message records', () => {
  it('give their defaults for an empty object', () => {
    expect(UnreadCountModel.fromJson({})).toEqual({ count: 0 });
    expect(MessageListModel.fromJson({})).toEqual({ messages: [] });
    expect(MessageListModel.fromJson({ messages: [{}] }).messages[0]).toEqual({
      id: 0,
      type: '',
      title: '',
      content: '',
      refId: 0,
      color: '',
      isRead: false,
      createdAt: '',
    });
    // A null counts as missing, even in a field that the record drops.
    expect(MessageDetailModel.fromJson({ feedback_reply: null })).toEqual({
      type: '',
      title: '',
      content: '',
      color: '',
      createdAt: '',
    });
  });

  it.each([
    ['a count as text', () => UnreadCountModel.fromJson({ count: '3' })],
    ['a list total as text', () => MessageListModel.fromJson({ total: '3' })],
    ['a message that is no object', () => MessageListModel.fromJson({ messages: [3] })],
    ['a dropped user_id as text', () => MessageListModel.fromJson({ messages: [{ user_id: '1' }] })],
    ['a read flag as a number', () => MessageListModel.fromJson({ messages: [{ is_read: 1 }] })],
    ['a dropped reply time as a number', () => MessageDetailModel.fromJson({ reply_time: 5 })],
    ['a dropped replied flag as text', () => MessageDetailModel.fromJson({ feedback_replied: 'no' })],
  ])('fail on %s', (_name, read) => {
    // The reader is handed over uncalled, so that expect runs it and catches what it throws.
    expect(read).toThrow(JsonTypeError);
  });
});
