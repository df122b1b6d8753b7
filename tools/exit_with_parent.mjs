// Loaded with `node --import` into the long-lived processes the npm scripts start: ends the process
// (as SIGTERM does, so that it stops cleanly) once its parent or the run's first process is gone.
// npm passes SIGINT and SIGTERM on but dies of SIGHUP alone, and a parent killed outright passes
// nothing on; without this their children would keep running with their ports.
import { existsSync, readFileSync } from 'node:fs';

const POLL_MS = 400;
// The first process of a run that loads this names the run's owner (its own parent) to the
// processes it starts, so that a child whose parent is busy waiting also sees the owner go.
const OWNER_ENV = 'TARVIO_RUN_OWNER_PID';
const parent = process.ppid;
const owner = Number(process.env[OWNER_ENV]) || parent;
process.env[OWNER_ENV] = String(owner);
const hasProc = existsSync('/proc/self/stat');

function alive(pid) {
  if (hasProc) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // A zombie has ended; only its own parent has not yet collected it.
      return stat[stat.lastIndexOf(')') + 2] !== 'Z';
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

// Started by the system itself (a parent of 1): there is nothing to watch.
if (parent > 1) {
  const timer = setInterval(() => {
    if (alive(parent) && alive(owner)) return;
    clearInterval(timer);
    process.kill(process.pid, 'SIGTERM');
  }, POLL_MS);
  timer.unref();
}
