/*
 * Exercises the deployment command both as a child process and by calling makeDeployment directly.
 * The child run covers argument passing and printed output; the direct calls let the tests check
 * the kind of each error. Everything is written below one temporary root that is removed at the
 * end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDeployment } from '../src/host/configs/deployment';
import { readServiceDir } from './deployment_maker';
import { makeDeployment } from './make_deployment';

/**
 * The promise rejects when the child exits with a non-zero code, so a failing command fails the
 * test without a separate check.
 */
const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'make-deployment-test-'));

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('make_deployment', () => {
  it('writes DIR/app and DIR/service from the command line and prints both paths', async () => {
    const out = join(root, 'cli');
    const { stdout } = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'tools/make_deployment.ts',
        '--out',
        out,
        '--service',
        'https://127.0.0.1:9443',
        '--release',
        'false',
      ],
      { cwd: join(import.meta.dirname, '..') },
    );
    expect(stdout).toContain(join(out, 'app'));
    expect(stdout).toContain(join(out, 'service'));
    expect(loadDeployment(join(out, 'app')).settings.package_name).toBe('com.velmo.tarvio');
    const appConfig = JSON.parse(readFileSync(join(out, 'app', 'app_config.json'), 'utf8')) as {
      release: boolean;
    };
    expect(appConfig.release).toBe(false);
    expect(readServiceDir(join(out, 'service')).serviceUrl).toBe('https://127.0.0.1:9443');
  });

  it('refuses to replace an existing deployment unless forced', () => {
    const out = join(root, 'again');
    const args = ['--out', out, '--service', 'https://127.0.0.1:9443', '--host-name', 'api.tarvio.invalid'];
    makeDeployment(args);
    const first = readFileSync(join(out, 'app', 'settings.json'), 'utf8');
    // The refusal comes before anything is deleted or written, so the settings must still be the
    // same text afterwards.
    expect(() => makeDeployment(args)).toThrow(expect.objectContaining({ kind: 'exists' }) as Error);
    expect(readFileSync(join(out, 'app', 'settings.json'), 'utf8')).toBe(first);
    makeDeployment([...args, '--force']);
    // A forced run generates new random keys, so the settings cannot match the first ones.
    expect(readFileSync(join(out, 'app', 'settings.json'), 'utf8')).not.toBe(first);
  });

  // Each case stops before the output folder is touched, so they can share the path x. 'h:1' does
  // parse as a URL, with the scheme 'h:', and is refused because it is neither http nor https.
  it.each([
    ['no --service', ['--out', join(root, 'x')]],
    [
      'a --release that is not a boolean',
      ['--out', join(root, 'x'), '--service', 'https://h', '--release', 'yes'],
    ],
    ['an unknown option', ['--out', join(root, 'x'), '--service', 'https://h', '--colour']],
    ['a service that is no URL', ['--out', join(root, 'x'), '--service', 'h:1']],
  ])('refuses %s', (_, args) => {
    expect(() => makeDeployment(args)).toThrow(expect.objectContaining({ kind: 'bad_option' }) as Error);
  });
});
