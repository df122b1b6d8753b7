import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptImage, imagePicture } from '../devservice/image_routes';
import { startApp, type RunningApp } from '../src/host/main';
import { sessionCookie } from './support/bridge_client';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;
let cookie: string;
let imageDomain: string;

beforeAll(async () => {
  world = await startWorld();
  const ui = mkdtempSync(join(tmpdir(), 'ui-'));
  mkdirSync(ui, { recursive: true });
  writeFileSync(join(ui, 'index.html'), '<!doctype html><title>ui</title>');
  app = await startApp({ deployment: world.appDir, data: world.dataDir, browser: false, uiDir: ui });
  cookie = await sessionCookie(app.server.launchUrl);
  imageDomain = world.service.contentDomains[1]!;
}, 60_000);

afterAll(async () => {
  await app.stop();
  await world.close();
});

beforeEach(() => world.service.resetScripts());

function getImage(address: string, headers: Record<string, string> = { cookie }, method = 'GET') {
  const port = app.server.port;
  return request(`http://127.0.0.1:${port}/image?url=${encodeURIComponent(address)}`, {
    method,
    headers: { host: `127.0.0.1:${port}`, ...headers },
  });
}

describe('the image endpoint', () => {
  it('answers with the decrypted picture, typed by its bytes, sandboxed and not cached', async () => {
    const res = await getImage(`${imageDomain}/img/poster_1.png`);
    expect(res.statusCode).toBe(200);
    expect(Buffer.from(await res.body.arrayBuffer()).equals(imagePicture('poster_1.png'))).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('refuses a request without the session, whatever it asks for', async () => {
    const res = await getImage(`${imageDomain}/img/a.png`, {});
    expect(res.statusCode).toBe(403);
    await res.body.dump();
    expect(world.service.requestsTo('/img/a.png')).toHaveLength(0);
  });

  it.each([
    { name: 'a file address', address: 'file:///etc/hostname' },
    { name: 'a data address', address: 'data:image/png;base64,AAAA' },
    { name: 'no address', address: '' },
    { name: 'a relative path', address: '/img/a.png' },
  ])('refuses $name without fetching anything', async ({ address }) => {
    const res = await getImage(address);
    expect(res.statusCode).toBe(400);
    expect(await res.body.text()).toMatch(/address/);
  });

  it.each([
    {
      name: 'a body that does not decrypt',
      file: 'undecryptable.png',
      raw: () => Buffer.alloc(33, 7),
      message: /does not decrypt/,
    },
    {
      name: 'a decrypted body that is no picture',
      file: 'no-picture.png',
      raw: () => encryptImage(world.secrets, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      message: /not a known picture/,
    },
    { name: 'a failed fetch', file: 'gone.png', status: 404, raw: () => 'gone', message: /fetch failed/ },
  ])('answers 502 for $name', async ({ file, raw, status, message }) => {
    // Each case has a picture of its own: a body that decrypts stays in the image cache.
    const path = `/img/${file}`;
    world.service.script(path, { raw: raw(), status });
    const res = await getImage(`${imageDomain}${path}`);
    expect(res.statusCode).toBe(502);
    expect(await res.body.text()).toMatch(message);
  });
});
