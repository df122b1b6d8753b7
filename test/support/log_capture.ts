// Every test file runs with the host's log captured; after the file, no captured line may hold a
// secret that the file's fixtures registered (tokens, passwords, keys), and neither may the output
// of any app process the file started. Lines that come after the check (late fire-and-forget
// reports) stay captured, out of the test output.
import { afterAll, beforeAll } from 'vitest';
import { Logger } from '../../src/host/utils/logger';

const lines: string[] = [];
const allLines: string[] = [];
const secrets = new Set<string>();
const outputs: { name: string; read: () => string }[] = [];

export function registerSecret(secret: string): void {
  if (secret.length >= 6) secrets.add(secret);
}

/** The printed output of a process the test started, checked like the log after the file. */
export function captureOutput(name: string, read: () => string): void {
  outputs.push({ name, read });
}

export function capturedLog(): readonly string[] {
  return lines;
}

export function clearCapturedLog(): void {
  lines.length = 0;
}

beforeAll(() => {
  Logger.setSink((line) => {
    lines.push(line);
    allLines.push(line);
    if (process.env.SHOW_LOG) process.stdout.write(line + '\n');
  });
});

afterAll(() => {
  const leaks: string[] = [];
  for (const line of allLines) for (const s of secrets) if (line.includes(s)) leaks.push(line);
  for (const { name, read } of outputs) {
    for (const line of read().split('\n')) {
      for (const s of secrets) if (line.includes(s)) leaks.push(`${name}: ${line}`);
    }
  }
  if (leaks.length > 0) throw new Error(`secrets in the log:\n${leaks.slice(0, 5).join('\n')}`);
});
