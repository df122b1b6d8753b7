// Installs the project's npm packages when they are missing or older than the lock file, so that
// `npm test` and `npm start` work on a fresh clone; with --chromium also Debian's Chromium and the
// fonts, with --build then builds what changed. Each install says one line; its output goes to a
// log file, named when the install fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logDir = join(root, '.data', 'install-logs');

/** Runs the commands in turn with their output in the log; one line for the whole install. */
function install(what, logName, commands, env = process.env) {
  mkdirSync(logDir, { recursive: true });
  const log = join(logDir, logName);
  const fd = openSync(log, 'w');
  const started = Date.now();
  process.stdout.write(`Installing ${what}... `);
  let failed;
  try {
    for (const [command, ...args] of commands) {
      const run = spawnSync(command, args, { cwd: root, env, stdio: ['ignore', fd, fd] });
      if (run.error || run.status !== 0) {
        failed = run.error?.message ?? `${command} ended with ${run.status ?? run.signal}`;
        break;
      }
    }
  } finally {
    closeSync(fd);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failed) {
    console.log(`failed after ${seconds} s (${failed}); its output is in ${log}`);
    process.exit(1);
  }
  console.log(`done in ${seconds} s`);
}

const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.lock-hash');
const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (want !== have) {
  install('npm packages', 'npm.log', [['npm', 'ci', '--no-audit', '--no-fund']]);
  writeFileSync(stamp, want);
}

// Debian's Chromium for the app window and the browser tests, with fonts for the app's Chinese
// texts and its colour emoji; installed only where we may (root).
if (process.argv.includes('--chromium')) {
  const onPath = (process.env.PATH ?? '')
    .split(':')
    .some((dir) => ['chromium', 'chromium-browser'].some((n) => existsSync(join(dir, n))));
  const fonts = {
    'fonts-wqy-microhei': '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
    'fonts-noto-color-emoji': '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  };
  const wanted = [
    ...(onPath || process.env.TARVIO_CHROMIUM ? [] : ['chromium']),
    ...Object.entries(fonts)
      .filter(([, file]) => !existsSync(file))
      .map(([name]) => name),
  ];
  if (wanted.length > 0) {
    if (process.getuid?.() === 0) {
      // No questions, and no configuration put off for a terminal that is not there.
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', DEBCONF_NONINTERACTIVE_SEEN: 'true' };
      install(
        `${wanted.join(', ')} from Debian`,
        'apt.log',
        [
          ['apt-get', 'update', '-q'],
          ['apt-get', 'install', '-y', '-q', '--no-install-recommends', ...wanted],
        ],
        env,
      );
    } else {
      console.log(`Missing Debian packages: ${wanted.join(', ')} (or set TARVIO_CHROMIUM).`);
    }
  }
}

if (process.argv.includes('--build')) {
  const { buildChanged } = await import('./build.mjs');
  await buildChanged();
}
