// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../../test/support/catalogue_host';
import { renderInScope } from '../../../../../../test/support/ui_render';
import { LoadingOverlay } from '../../../../utils/loading_overlay';
import { TextEditingController } from '../../../../utils/text_controller';
import { CommentInputWidget, isValidComment, type ReplyTarget } from './comment_input_widget';

/**
 * Replaced before each test, so canned answers and recorded requests do not carry over.
 */
let host: CatalogueHost;

beforeEach(() => {
  host = catalogueHost();
});

// The overlay's toast lives in shared module state and would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  LoadingOverlay._reset();
});

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

/**
 * Renders the input for film 3 and returns the controller and the spy, so a test can check both
 * the text and what was sent on.
 */
function renderInput(target?: ReplyTarget) {
  const controller = new TextEditingController();
  const onSend = vi.fn();
  renderInScope(
    h(CommentInputWidget, { filmId: 3, controller, onSend, replyTarget: target, onCancel: () => {} }),
  );
  const type = (text: string) =>
    fireEvent.change(screen.getByTestId('comment-field'), { target: { value: text } });
  return { controller, onSend, type, send: () => fireEvent.click(screen.getByTestId('comment-send')) };
}

describe('the comment input', () => {
  // Covers both sides of each limit. Length is counted in UTF-16 units, so the two emoji count as
  // 4.
  it.each([
    ['one character', 'a', false],
    ['one character between spaces', ' a ', false],
    ['two characters', 'ab', true],
    ['200 characters', 'x'.repeat(200), true],
    ['201 characters', 'x'.repeat(201), false],
    ['two characters of one emoji each', '😀😀', true],
  ])('takes %s: %s', (_, text, valid) => {
    expect(isValidComment(text)).toBe(valid);
  });

  it('sends once however often it is tapped while sending, then clears the text', async () => {
    // Holds the promise's resolver, which keeps the request open until the test answers it.
    let answer: (v: unknown) => void = () => {};
    host.answers['/comments/create'] = () => new Promise((done) => (answer = done));
    const input = renderInput();
    expect(screen.getByTestId('comment-field').getAttribute('maxlength')).toBe('200');
    input.type('  好看  ');
    input.send();
    // This second tap comes while the first request is still open; the single recorded request
    // below shows that it was dropped. The recorded content also shows that the outer spaces were
    // trimmed.
    input.send();
    await settle();
    expect(host.sent('/comments/create')).toEqual([{ target_type: 1, target_id: 3, content: '好看' }]);
    answer({ success: true, data: { id: 9, content: '好看' } });
    await settle();
    expect(input.controller.text).toBe('');
    expect(input.onSend).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    // A plain comment succeeds without a toast; only replies are confirmed.
    expect(LoadingOverlay.snapshot.toast).toBeUndefined();
  });

  it('keeps the text and tells the error, or its own text without one', async () => {
    const input = renderInput();
    input.type('好看');
    // The second round sends the text left by the first without typing again, so it also proves
    // that a failure releases the sending lock.
    for (const [reply, text] of [
      [{ success: false, error: '内容违规' }, '内容违规'],
      [{ success: false }, '发送失败，请重试'],
    ] as const) {
      host.answers['/comments/create'] = reply;
      input.send();
      await settle();
      expect(LoadingOverlay.snapshot.toast?.text).toBe(text);
      expect(input.controller.text).toBe('好看');
    }
    expect(input.onSend).not.toHaveBeenCalled();
  });

  // The root comment's id and the answered user's id travel as separate fields, 4 and 12 here.
  it('answers the target under its root comment and confirms the reply', async () => {
    host.answers['/comments/create'] = { success: true, data: { id: 10 } };
    const input = renderInput({ rootId: 4, userId: 12, username: '夜猫子' });
    expect(screen.getByTestId('reply-target').textContent).toBe('回复 @夜猫子');
    expect(screen.getByTestId('comment-field').getAttribute('placeholder')).toBe('回复 @夜猫子');
    input.type('同意');
    input.send();
    await settle();
    expect(host.sent('/comments/create')).toEqual([
      { target_type: 1, target_id: 3, content: '同意', parent_id: 4, reply_to_uid: 12 },
    ]);
    expect(LoadingOverlay.snapshot.toast?.text).toBe('回复成功');
  });

  // `fireEvent` dispatches the click whatever the button's `pointer-events` style says, so this
  // tests the check inside `send` itself.
  it('ignores a tap while the text is too short', async () => {
    const input = renderInput();
    input.type('a');
    input.send();
    await settle();
    expect(host.sent('/comments/create')).toEqual([]);
  });
});
