import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import { settleWithTimers, startTestEmulator } from '../../emulator/testing';
import { Nav } from '../../platform/routes/nav';
import { ManualFrames, setFramePort } from '../../platform/state/frame';
import { Get } from '../../platform/state/registry';
import { ManualTimers, setTimers, systemTimers } from '../../platform/time/timers';
import { setNavigationPort } from '../../platform/ui/navigation';
import { historyClient, type HistoryClient } from '../../vidovovi_zudizi/src/testing/history_fixture';
import { HttpUtil } from '../../vidovovi_zudizi/src/http_util';
import { LoadingView } from '../../vidovovi_zudizi/src/widgets/overlays/loading_view';

export interface PageFlow {
  readonly emulator: RunningEmulator;
  readonly client: HistoryClient;
  readonly clock: ManualTimers;
  /** The job's result, moving the fake clock on while it runs. */
  settle<T>(job: Promise<T>): Promise<T>;
  /** The toasts since the last call. */
  toasts(): string[];
}

/**
 * Hooks for a file of page flows against one emulator: each test gets a fresh client, a fake clock, manual
 * frames, an empty registry and `Nav` as the navigation port; the file's own `beforeEach` sets the routes.
 */
export function pageFlowFixture(): PageFlow {
  let emulator: RunningEmulator | null = null;
  let client: HistoryClient | null = null;
  let clock: ManualTimers | null = null;
  let toastMark = 0;
  const flow: PageFlow = {
    get emulator() {
      if (!emulator) throw new Error('The emulator starts in beforeAll');
      return emulator;
    },
    get client() {
      if (!client) throw new Error('The client starts in beforeEach');
      return client;
    },
    get clock() {
      if (!clock) throw new Error('The clock is set in beforeEach');
      return clock;
    },
    settle: (job) => settleWithTimers(flow.clock, job, 1),
    toasts: () => {
      const texts = flow.client.ui.toast.texts.slice(toastMark);
      toastMark = flow.client.ui.toast.texts.length;
      return texts;
    },
  };

  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    await emulator?.close();
  });
  beforeEach(async () => {
    client = await historyClient(flow.emulator);
    toastMark = 0;
    flow.emulator.business.faults.clear();
    clock = new ManualTimers();
    setTimers(clock);
    // the fake clock moves the loading layer on; a request's deadline keeps real time on a busy machine
    HttpUtil.timers = systemTimers;
    LoadingView.reset();
    setFramePort(new ManualFrames());
    Get.reset();
    setNavigationPort(Nav);
  });
  afterEach(() => {
    HttpUtil.timers = null;
    Get.reset();
    Nav.setTable([]);
    setTimers(null);
    setFramePort(null);
  });
  return flow;
}
