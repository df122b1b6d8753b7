/*
 * Leaves a rejected promise unhandled and checks that it reaches the log with its token masked.
 */
import { expect, it, vi } from 'vitest';
import { capturedLog } from '../../../test/support/log_capture';
import { installRejectionLogger } from './rejection_logger';

it('logs a rejection nobody handles, masking what it carries', async () => {
  installRejectionLogger();
  void Promise.reject(new Error('lost "access_token":"at_secret123"'));
  // Node emits the event only after the pending microtasks have run.
  await vi.waitFor(() =>
    expect(capturedLog().some((l) => l.startsWith('unhandled rejection: Error: lost'))).toBe(true),
  );
  expect(capturedLog().join('\n')).not.toContain('at_secret123');
});
