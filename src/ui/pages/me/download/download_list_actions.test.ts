/*
 * Checks what a tap and a long press on a download row lead to, with every dependency of
 * `DownloadListActions` replaced by a spy. `setup` builds those spies from a few overrides and
 * returns them together with a fake save dialog and the actions under test. A tap goes to the
 * queue or the player depending on the row's status. A long press on a done row goes through the
 * file lookup, the existence check, the dialog, the permission and the save, and the tests stop
 * that chain at different points.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadStatusType } from '../../../../shared/pages/base/base_model';
import { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { DownloadListActions, type DownloadListDeps } from './download_list_actions';

/**
 * The plus sign and the non-ASCII characters are there for the player test: a raw plus in a query
 * string is read back as a space.
 */
const FILE = '/data/documents/userDownload/未知_a+b.mp4';

/**
 * The default title holds characters with a meaning in URLs. Left unencoded, `&` would end the
 * parameter and `#` would start the fragment, so the title would come back as just "a".
 */
function item(status: DownloadStatusType, title = 'a&b+c#d'): DownloadItem {
  const i = new DownloadItem({ id: 3, title, loveNumber: '未知', type: 2 });
  i.downloadStatus = status;
  return i;
}

function setup(
  over: { file?: string | undefined; exists?: boolean; grant?: boolean; answer?: unknown } = {},
) {
  // Tests for the key rather than the value, so `{ file: undefined }` means that no file is found,
  // while leaving the key out gives `FILE`. With `??` the two cases would be the same.
  const file = 'file' in over ? over.file : FILE;
  const dialog = { open: 0, closed: 0, cancel: () => {}, save: () => {} };
  const d = {
    queue: {
      beginDownload: vi.fn(() => Promise.resolve()),
      pauseDownload: vi.fn(() => Promise.resolve()),
      resumeDownload: vi.fn(() => Promise.resolve()),
      videoFile: vi.fn(() => Promise.resolve(file)),
      saveFileToGallery: vi.fn(() =>
        over.answer instanceof Error
          ? Promise.reject(over.answer)
          : Promise.resolve(
              (over.answer as { isSuccess: boolean; errorMessage: string }) ?? {
                isSuccess: true,
                errorMessage: '',
              },
            ),
      ),
    },
    fileExists: vi.fn(() => Promise.resolve(over.exists ?? true)),
    requestPermission: vi.fn((granted: () => void, denied: () => void) =>
      (over.grant ?? true) ? granted() : denied(),
    ),
    showSaveDialog: vi.fn((onCancel: (c: () => void) => void, onSave: (c: () => void) => void) => {
      // Opening the fake dialog presses nothing. It keeps both button handlers so that a test can
      // press cancel or save later, and its `close` just counts, which shows whether the actions
      // asked for closing.
      dialog.open += 1;
      const close = () => void (dialog.closed += 1);
      dialog.cancel = () => onCancel(close);
      dialog.save = () => onSave(close);
    }),
    toast: vi.fn(),
    push: vi.fn(),
    isShown: vi.fn(() => true),
    log: vi.fn(),
  } satisfies DownloadListDeps;
  return { d, dialog, actions: new DownloadListActions(d) };
}

describe('a tap on a row', () => {
  it.each([
    { status: DownloadStatusType.waiting, call: 'beginDownload' },
    { status: DownloadStatusType.fail, call: 'beginDownload' },
    { status: DownloadStatusType.downloading, call: 'pauseDownload' },
    { status: DownloadStatusType.pause, call: 'resumeDownload' },
  ] as const)('on a $status row calls $call, and only that', async ({ status, call }) => {
    const { d, actions } = setup();
    const row = item(status);
    await actions.handleTap(row);
    expect(d.queue[call]).toHaveBeenCalledWith(row);
    // The file lookup is among the calls that must not happen, so a row that isn't done never gets
    // as far as the player.
    const others = (['beginDownload', 'pauseDownload', 'resumeDownload', 'videoFile'] as const).filter(
      (c) => c !== call,
    );
    for (const c of others) expect(d.queue[c]).not.toHaveBeenCalled();
  });

  it('on a done row opens the player on the found file, path and title encoded unchanged', async () => {
    const { d, actions } = setup();
    await actions.handleTap(item(DownloadStatusType.done));
    expect(d.push).toHaveBeenCalledTimes(1);
    // The pushed route has no host, and `URL` needs a base to parse it; the base plays no part in
    // the checks. `searchParams` decodes, so the values compared are the ones the player would
    // read.
    const url = new URL(d.push.mock.calls[0]![0] as string, 'http://x');
    expect(url.pathname).toBe('/localPlayerPage');
    expect(url.searchParams.get('path')).toBe(FILE);
    expect(url.searchParams.get('title')).toBe('a&b+c#d');
  });

  it('on a done row without a file toasts with the ASCII comma and opens nothing', async () => {
    const { d, actions } = setup({ file: undefined });
    await actions.handleTap(item(DownloadStatusType.done));
    expect(d.toast).toHaveBeenCalledWith('文件异常,请删除并重新下载');
    expect(d.push).not.toHaveBeenCalled();
  });

  it('opens nothing when the page went away while the file was looked for', async () => {
    const { d, actions } = setup();
    // The file is found here, so the missing push can come only from the page no longer being
    // shown.
    d.isShown.mockReturnValue(false);
    await actions.handleTap(item(DownloadStatusType.done));
    expect(d.push).not.toHaveBeenCalled();
  });
});

describe('a long press on a row', () => {
  it.each([
    DownloadStatusType.waiting,
    DownloadStatusType.downloading,
    DownloadStatusType.pause,
    DownloadStatusType.fail,
  ])('does nothing on a row that is not done (%s)', async (status) => {
    const { d, actions } = setup();
    await actions.handleLongPress(item(status));
    expect(d.queue.videoFile).not.toHaveBeenCalled();
    expect(d.showSaveDialog).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  // Both cases end before the dialog, at different steps: the lookup finds no path, or it finds
  // one whose file does not exist. These texts use the full-width comma, unlike the toast after a
  // tap, and the comparison is exact.
  it.each([
    { name: 'no file found', over: { file: undefined }, text: '文件异常，请删除并重新下载' },
    { name: 'a file gone at the check', over: { exists: false }, text: '文件不存在，请删除并重新下载' },
  ])('toasts for $name and opens no dialog', async ({ over, text }) => {
    const { d, actions } = setup(over);
    await actions.handleLongPress(item(DownloadStatusType.done));
    expect(d.toast).toHaveBeenCalledWith(text);
    expect(d.showSaveDialog).not.toHaveBeenCalled();
  });

  it('closes the dialog on cancel without saving', async () => {
    const { d, dialog, actions } = setup();
    await actions.handleLongPress(item(DownloadStatusType.done));
    // Cancelling calls the kept handler, which closes once. That the permission spy is still
    // untouched shows that permission isn't asked for when the dialog opens.
    dialog.cancel();
    expect(dialog.closed).toBe(1);
    expect(d.requestPermission).not.toHaveBeenCalled();
    expect(d.queue.saveFileToGallery).not.toHaveBeenCalled();
  });

  // A refused save resolves with `isSuccess: false`, while a failed call rejects. Both give the
  // same toast prefix, followed by the message "disk full" or by the error as a string, "Error:
  // gone".
  it.each([
    { name: 'a granted save', over: {}, text: '视频保存到相册成功', closed: 1 },
    {
      name: 'a refused save',
      over: { answer: { isSuccess: false, errorMessage: 'disk full' } },
      text: '请删除视频重新保存，失败：disk full',
      closed: 0,
    },
    {
      name: 'a failed call',
      over: { answer: new Error('gone') },
      text: '请删除视频重新保存，失败：Error: gone',
      closed: 0,
    },
    { name: 'a denied permission', over: { grant: false }, text: '无访问相册权限请至设置中设置', closed: 0 },
  ])(
    'after "保存", $name toasts and leaves the dialog open unless it succeeded',
    async ({ over, text, closed }) => {
      const { d, dialog, actions } = setup(over);
      await actions.handleLongPress(item(DownloadStatusType.done));
      expect(dialog.open).toBe(1);
      dialog.save();
      // Pressing save returns nothing to await, so the test polls until the expected toast has
      // appeared and checks the dialog after that.
      await vi.waitFor(() => expect(d.toast).toHaveBeenCalledWith(text));
      expect(dialog.closed).toBe(closed);
      // A denied permission must end the chain before the save; in the other cases one press makes
      // exactly one save call, with no retry after a failure.
      expect(d.queue.saveFileToGallery).toHaveBeenCalledTimes(over.grant === false ? 0 : 1);
    },
  );
});
