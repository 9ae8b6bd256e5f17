import { defineConfig } from 'vitest/config';
import { BuildAwareSequencer } from './tools/test_order.ts';
import { ISOLATED_UNIT_PROJECT, SHARED_WINDOW_UNIT_PROJECT, unitFileHomes } from './tools/unit_isolation.ts';

const homes = unitFileHomes(import.meta.dirname);

const unit = {
  include: ['**/*.test.ts', '**/*.test.tsx'],
  exclude: ['node_modules/**', 'dist/**', 'e2e/.out/**'],
  // the app builds the SDK at its session's start and loads the call controller later; a unit test's first read makes
  // either, for a file whose imports reach it
  setupFiles: ['tools/unit_setup.ts'],
  globalSetup: ['tools/unit_global_setup.ts'],
};

export default defineConfig({
  test: {
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20_000,
    // a passing test's console lines are noise; a failing test still shows its own
    silent: 'passed-only',
    // set-up hooks start emulators and hash; under a loaded machine they can take longer than the default 10 s
    hookTimeout: 60_000,
    benchmark: { include: ['**/*.bench.ts'] },
    sequence: { sequencer: BuildAwareSequencer },
    projects: [
      {
        extends: true,
        test: {
          ...unit,
          name: 'unit',
          exclude: [...unit.exclude, ...homes.window, ...homes.own],
          // a worker's files share its process and the packages it loaded; each loads the project's modules afresh, so a
          // module one file replaces is replaced for that file alone
          isolate: false,
          setupFiles: ['tools/unit_fresh_modules.ts', ...unit.setupFiles],
          // the benchmarks run in processes of their own
          benchmark: { exclude: ['**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          ...unit,
          name: SHARED_WINDOW_UNIT_PROJECT,
          include: homes.window.length > 0 ? homes.window : ['.no-shared-window-unit-files'],
          environment: 'jsdom',
          // the jsdom files of a worker share its window too, which each finds as the first did
          isolate: false,
          setupFiles: ['tools/unit_fresh_modules.ts', 'tools/unit_window/fresh_window.ts', ...unit.setupFiles],
          benchmark: { exclude: ['**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: { ...unit, name: ISOLATED_UNIT_PROJECT, include: homes.own.length > 0 ? homes.own : ['.no-isolated-unit-files'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          exclude: ['node_modules/**', 'e2e/.out/**'],
          // the benchmarks run once, in the isolated unit project
          benchmark: { exclude: ['**/*.bench.ts'] },
          // one build of what ships for the whole browser run, which each browser file waits for
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/bundle_ready.ts'],
          // a file's emulator is its own fixture; the files of a worker share the modules it loaded, and its browsers
          isolate: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
