// Installs the project's npm packages when they are missing or older than the lock file,
// so that `npm test` and `npm start` work on a fresh clone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.lock-hash');
const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (want !== have) {
  console.log('Installing npm packages...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, want);
}

// Debian's Chromium for the app window and the browser tests, with a font for the app's Chinese
// texts; installed only where we may (root).
if (process.argv.includes('--chromium')) {
  const onPath = (process.env.PATH ?? '')
    .split(':')
    .some((dir) => ['chromium', 'chromium-browser'].some((n) => existsSync(join(dir, n))));
  const wanted = [
    ...(onPath || process.env.TARVIO_CHROMIUM ? [] : ['chromium']),
    ...(existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc') ? [] : ['fonts-wqy-microhei']),
  ];
  if (wanted.length > 0) {
    if (process.getuid?.() === 0) {
      console.log(`Installing ${wanted.join(' and ')} from Debian...`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...wanted], {
        stdio: 'inherit',
        env,
      });
    } else {
      console.log(`Missing Debian packages: ${wanted.join(', ')} (or set TARVIO_CHROMIUM).`);
    }
  }
}
