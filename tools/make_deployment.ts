// Command line: tsx tools/make_deployment.ts --out DIR --service URL [--host-name NAME ...]
//   [--release true|false] [--force]
// Writes DIR/app (what the app reads) and DIR/service (the private half for the stand-in service).
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { baseUrl, DeploymentMakerError, generateSecrets, writeDeployment } from './deployment_maker';

const USAGE =
  'usage: make_deployment --out DIR --service URL [--host-name NAME ...] [--release true|false] [--force]';

/**
 * An absent option stays undefined so that writeDeployment applies its own default, true. The
 * match is exact: 'True' or an empty text is refused.
 */
function parseRelease(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new DeploymentMakerError('bad_option', `--release must be true or false, not ${value}`);
}

/**
 * Checks arguments, existing folders and host names before it removes anything, so a refused call
 * leaves an earlier deployment as it was.
 */
export function makeDeployment(argv: string[]): { appDir: string; serviceDir: string } {
  let values;
  try {
    // Strict parsing throws on unknown options, missing values and stray positional arguments; the
    // catch turns these into bad_option with the usage text.
    ({ values } = parseArgs({
      args: argv,
      options: {
        out: { type: 'string' },
        service: { type: 'string' },
        'host-name': { type: 'string', multiple: true },
        release: { type: 'string' },
        force: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (e) {
    throw new DeploymentMakerError('bad_option', `${(e as Error).message}\n${USAGE}`, { cause: e });
  }
  if (!values.out || !values.service) throw new DeploymentMakerError('bad_option', USAGE);
  const release = parseRelease(values.release);
  const serviceUrl = baseUrl(values.service, '--service');
  const out = resolve(values.out);
  const appDir = join(out, 'app');
  const serviceDir = join(out, 'service');
  // Either folder alone is enough to block the run, so a half-present deployment is not
  // overwritten without --force.
  const existing = [appDir, serviceDir].filter((dir) => existsSync(dir));
  if (existing.length > 0 && !values.force) {
    throw new DeploymentMakerError('exists', `${existing[0]} already exists; use --force to replace it`);
  }
  // Must stay before the removal below: it throws on a bad host name, and the old folders would
  // otherwise already be gone. Only app and service are removed; other content of the output
  // folder stays.
  const secrets = generateSecrets({ hostNames: values['host-name'] ?? [] });
  for (const dir of existing) rmSync(dir, { recursive: true, force: true });
  return writeDeployment({ appDir, serviceDir, secrets, serviceUrl, release });
}

function main(): void {
  try {
    const { appDir, serviceDir } = makeDeployment(process.argv.slice(2));
    console.log(`app deployment: ${appDir}`);
    console.log(`service folder: ${serviceDir}`);
  } catch (e) {
    console.error(e instanceof DeploymentMakerError ? e.message : String(e));
    // Exit code 2 means wrong usage; 1 covers an existing deployment and every other failure.
    // Setting exitCode instead of calling exit lets pending output finish.
    process.exitCode = e instanceof DeploymentMakerError && e.kind === 'bad_option' ? 2 : 1;
  }
}

// Runs the command only when this module is the script Node was started with, so importing
// makeDeployment has no side effects.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
