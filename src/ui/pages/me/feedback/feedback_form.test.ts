// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { deferred } from '../../../../../test/support/route_host';
import { renderInScope } from '../../../../../test/support/ui_render';
import { FeedbackModel } from '../../../../shared/pages/me/feedback/feedback_model';
import { NavigatorView } from '../../../router/navigator_view';
import { StackNavigator } from '../../../router/stack_navigator';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { ProviderContainer } from '../../../utils/state_container';
import { feedbackControllerProvider, isValidFeedbackText } from './feedback_provider';
import { FeedbackView } from './feedback_view';

/**
 * Drives the feedback form against a fake host and checks the text rule, the type list and
 * submission by what the DOM, the page stack and the toast show. Each test gets a new host with
 * canned replies by path; a test changes `answers` or `handlers` before `openForm`, because
 * opening the page is what requests the types. `openForm` pushes the form over a plain home page,
 * so a pop after sending has a page to return to. The clock is fake, so asynchronous work must be
 * followed by `settle` before its result is read.
 */
let host: CatalogueHost;
/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks proceed, and `act`
 * makes React apply the resulting updates before the next assertion.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const TYPES = {
  success: true,
  data: [
    { id: 1, name: '播放问题' },
    { id: 2, name: '功能建议' },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
  // The overlay is shared between tests, so a toast left by one would show up in the next; the
  // failed submissions below assert that there is none.
  LoadingOverlay._reset();
  host = catalogueHost({});
  host.handlers['AuthManager.buildDeviceInfo'] = () => ({ platform: 'android', device_id: 'd1' });
  host.answers['/feedback/types'] = TYPES;
  host.answers['/feedback/submit'] = { success: true };
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a zero-delay timer set by the text box's
  // effect cleanup lands on the fake clock.
  cleanup();
  vi.useRealTimers();
});

/** The form pushed over a home page, in a container the test can keep across visits. */
async function openForm(container = new ProviderContainer()) {
  const navigator = new StackNavigator(
    [
      { path: '/', build: () => h('p', null, 'home') },
      { path: '/feedback', build: () => h(FeedbackView) },
      { path: '/feedback-list', build: () => h('p', null, 'list page') },
    ],
    '/',
  );
  const r = renderInScope(h(NavigatorView, { navigator, errorPage: () => h('p', null, 'error') }), {
    container,
  });
  // The push is not awaited; the `settle` after it lets the page build and its type request
  // finish.
  void navigator.push('/feedback');
  await settle();
  return { ...r, navigator, container };
}

const box = () => screen.getByTestId('feedback-text');
const count = () => screen.getByTestId('feedback-count').textContent;
const submitEnabled = () => screen.getByTestId('feedback-submit').dataset.enabled === 'true';
const chips = () => screen.queryAllByTestId('feedback-type');
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });

describe('the text rule', () => {
  // Each row is checked twice, against the function and through the form. Length is in code units:
  // 😀😀a is 2 + 2 + 1 = 5 and passes, while 😀😀 is 4 and fails.
  it.each([
    ['4 characters', 'abcd', false, '4/200'],
    ['5 characters', 'abcde', true, '5/200'],
    ['200 characters', 'x'.repeat(200), true, '200/200'],
    ['201 characters', 'x'.repeat(201), false, '201/200'],
    ['five spaces', '     ', true, '5/200'],
    ['line breaks only', '\n\n\n\n\n', true, '5/200'],
    // Outside the basic plane a character is two code units.
    ['two emoji and a letter', '😀😀a', true, '5/200'],
    ['two emoji', '😀😀', false, '4/200'],
  ])('%s', async (_name, text, valid, counter) => {
    expect(isValidFeedbackText(text)).toBe(valid);
    await openForm();
    type(text);
    // With a type chosen, the text alone decides whether the button is enabled.
    fireEvent.click(chips()[0]!);
    expect(count()).toBe(counter);
    expect(submitEnabled()).toBe(valid);
  });

  it('keeps the text across visits, with its count, but not the chosen type', async () => {
    const container = new ProviderContainer();
    const first = await openForm(container);
    type('hello world');
    fireEvent.click(chips()[1]!);
    expect(submitEnabled()).toBe(true);
    act(() => void first.navigator.pop());
    await settle();
    first.unmount();
    // The same container keeps the text controller, whose provider is not auto-disposed. The
    // chosen type is auto-disposed, so it is back at 0 on the second visit, and the button is
    // disabled although 11 characters are a valid length.
    await openForm(container);
    expect((box() as HTMLTextAreaElement).value).toBe('hello world');
    expect(count()).toBe('11/200');
    expect(submitEnabled()).toBe(false);
  });
});

describe('the type list', () => {
  // Both replies report success, so the trouble only arises while the model reads the body. The
  // loader catches that error, toasts the server text and hands the page an empty model.
  it.each([
    ['data that is no list', { success: true, data: { a: 1 } }, '服务器异常，请稍后重试'],
    ['an element that is no map', { success: true, data: [1] }, '服务器异常，请稍后重试'],
  ])('%s toasts and shows no chips', async (_name, reply, toast) => {
    host.answers['/feedback/types'] = reply;
    await openForm();
    expect(chips()).toHaveLength(0);
    expect(LoadingOverlay.snapshot.toast?.text).toBe(toast);
  });

  it('reads the whole envelope: null data is an empty list, a wrong "success" is a type error', () => {
    expect(FeedbackModel.fromJson({ success: true, data: null }).data).toEqual([]);
    expect(() => FeedbackModel.fromJson({ success: 'yes', data: [] })).toThrow(TypeError);
  });

  it('a reply without success toasts its reason phrase, or "请求失败" without one', async () => {
    // Replaces the call itself instead of the body for one path, because this case depends on
    // `statusMessage`.
    host.handlers['NetManager.postWithoutAuth'] = () => ({
      statusCode: 500,
      statusMessage: 'Internal Server Error',
      data: { success: false },
    });
    await openForm();
    expect(LoadingOverlay.snapshot.toast?.text).toBe('Internal Server Error');
    cleanup();
    // An empty `statusMessage` is falsy, so the fixed fallback text is shown. Null data is treated
    // as an empty map, which has no `success`.
    host.handlers['NetManager.postWithoutAuth'] = () => ({ statusCode: 200, statusMessage: '', data: null });
    await openForm();
    expect(LoadingOverlay.snapshot.toast?.text).toBe('请求失败');
  });

  it('a type without an id looks chosen while none is, and cannot enable "提交"', async () => {
    host.answers['/feedback/types'] = {
      success: true,
      data: [{ name: '无编号' }, { id: 3, name: 'A' }, { id: 3, name: 'B' }],
    };
    await openForm();
    type('a valid text');
    // The missing id is read as 0, which is also the selection's value for none, so 0 === 0 marks
    // the first chip. Tapping it writes 0 again, and the commit rule requires a non-zero id.
    expect(chips().map((c) => c.dataset.chosen)).toEqual(['true', 'false', 'false']);
    fireEvent.click(chips()[0]!);
    expect(submitEnabled()).toBe(false);
    // Two types with one id are chosen together.
    fireEvent.click(chips()[2]!);
    expect(chips().map((c) => c.dataset.chosen)).toEqual(['false', 'true', 'true']);
    expect(submitEnabled()).toBe(true);
  });
});

describe('submitting', () => {
  it('sends once for a double tap, closes the page and keeps the text', async () => {
    // The reply is held back so that the second tap falls while the first submission is still
    // running; only then is the guard in `submit` exercised.
    const reply = deferred();
    host.answers['/feedback/submit'] = () => reply.promise;
    const { navigator, container } = await openForm();
    type('  padded text  ');
    fireEvent.click(chips()[1]!);
    fireEvent.click(screen.getByTestId('feedback-submit'));
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await settle();
    expect(host.sent('/feedback/submit')).toEqual([
      { type_id: 2, content: '  padded text  ', device_info: { platform: 'android', device_id: 'd1' } },
    ]);
    reply.resolve({ success: true });
    await settle();
    expect(LoadingOverlay.snapshot.toast?.text).toBe('感谢您的反馈，我们会努力改进！');
    expect(navigator.stack.map((p) => p.path)).toEqual(['/']);
    expect(container.read(feedbackControllerProvider).text).toBe('  padded text  ');
  });

  it.each([
    ['a refusal', () => ({ success: false, message: 'no' })],
    ['a failed call', () => Promise.reject(new Error('down'))],
  ])('%s leaves the page as it was, without a message', async (_name, answer) => {
    host.answers['/feedback/submit'] = answer;
    const { navigator } = await openForm();
    type('hello there');
    fireEvent.click(chips()[0]!);
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await settle();
    expect(navigator.stack.map((p) => p.path)).toEqual(['/', '/feedback']);
    // A failed submission is only logged and comes back as `false`, so the page is not popped.
    // Text and type are untouched, which is why the button stays enabled for another try.
    expect(LoadingOverlay.snapshot.toast).toBeUndefined();
    expect(submitEnabled()).toBe(true);
  });

  it('a first tap while the box has the focus only takes the focus away', async () => {
    await openForm();
    type('hello there');
    box().focus();
    fireEvent.focus(box());
    // The box registers its pointerdown listener in a zero-delay timer after gaining focus.
    // Without this step the first tap would not be caught and would choose the chip.
    await settle();
    fireEvent.pointerDown(chips()[0]!);
    fireEvent.click(chips()[0]!);
    expect(chips()[0]!.dataset.chosen).toBe('false');
    expect(document.activeElement).not.toBe(box());
    // The first pointerdown blurred the box, which removed that listener, and the first click
    // cleared the swallowing flag. This second tap therefore reaches the chip.
    fireEvent.pointerDown(chips()[0]!);
    fireEvent.click(chips()[0]!);
    expect(chips()[0]!.dataset.chosen).toBe('true');
  });
});
