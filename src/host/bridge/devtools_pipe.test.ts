import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsPipe, PipeClosed } from './devtools_pipe';

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: unknown[] = [];
  toBrowser.on('data', (d: Buffer) => {
    for (const m of d.toString().split('\0').filter(Boolean)) sent.push(JSON.parse(m));
  });
  return { pipe: new DevToolsPipe(toBrowser, fromBrowser), fromBrowser, sent };
}

describe('the DevTools pipe', () => {
  it('ends each message with NUL and matches replies cut anywhere, events between them', async () => {
    const { pipe, fromBrowser, sent } = pipePair();
    const target = pipe.event('Target.targetCreated', (p) => p.kind === 'page');
    const first = pipe.send('Target.getTargets');
    const second = pipe.send('Page.navigate', { url: 'x' }, 'S1');
    await new Promise((r) => setImmediate(r));
    expect(sent).toEqual([
      { id: 1, method: 'Target.getTargets', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'x' }, sessionId: 'S1' },
    ]);
    const text =
      JSON.stringify({ method: 'Target.targetCreated', params: { kind: 'worker' } }) +
      '\0' +
      JSON.stringify({ id: 2, error: { message: 'no such target' } }) +
      '\0' +
      JSON.stringify({ method: 'Target.targetCreated', params: { kind: 'page' } }) +
      '\0' +
      JSON.stringify({ id: 1, result: { targetInfos: [{ title: '应用' }] } }) +
      '\0';
    // Cut in the middle of a message and of the characters' bytes alike.
    const bytes = Buffer.from(text);
    for (let i = 0; i < bytes.length; i += 7) fromBrowser.write(bytes.subarray(i, i + 7));
    await expect(first).resolves.toEqual({ targetInfos: [{ title: '应用' }] });
    await expect(second).rejects.toThrow('no such target');
    await expect(target).resolves.toEqual({ kind: 'page' });
  });

  it('fails what waits, and what is asked later, once the browser end closes', async () => {
    const { pipe, fromBrowser } = pipePair();
    const waiting = pipe.send('Browser.getVersion');
    const event = pipe.event('Target.targetCreated', () => true);
    fromBrowser.end();
    await expect(waiting).rejects.toBeInstanceOf(PipeClosed);
    await expect(event).rejects.toBeInstanceOf(PipeClosed);
    await expect(pipe.send('Browser.getVersion')).rejects.toBeInstanceOf(PipeClosed);
  });
});
