import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'devservice/**/*.test.ts',
      'tools/**/*.test.ts',
      'test/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    setupFiles: [
      'test/support/log_capture.ts',
      'test/support/patient_waits.ts',
      'test/support/loaded_views.ts',
      'test/support/media_element.ts',
    ],
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['test/support/temp_dir.ts'],
  },
});
