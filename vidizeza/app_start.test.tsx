// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../platform/routes/nav';
import { Get } from '../platform/state/registry';
import { CacheController } from '../vidovovi_zudizi/src/controller/cache_controller';
import { Downloads } from '../vidovovi_zudizi/src/controller/downloads';
import type { StartupSteps } from '../vidovovi_zudizi/src/config';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { startApp } from './app_entry';
import { AppView, StartupFallback } from './app_root';
import type { AppComposition } from './composition_root';
import { AppController } from './core/controller/app/app_controller';
import { ClientConfigService } from './core/controller/config/client_config_service';
import { ClientConfigSource } from './core/controller/config/client_config_source';
import { FcmController } from './core/controller/push/fcm_controller';
import { FirstRows, settleFirstRows } from './core/first_rows';
import { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../vidizeza_sdk/src/vidizeza';
import { PushStrategyController } from './core/controller/push/push_strategy_controller';
import { initBinding } from './init_binding';
import { startAppEmulator, type AppEmulator } from './testing/app_emulator';
import { resetApp } from './testing/reset_app';

// React reads this global flag before it accepts act calls without a warning; the tests call act
// directly, in settle and around clicks.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let env: AppEmulator;
/**
 * Null until a start has returned, and still null when the start itself threw, so afterEach hands
 * resetApp whatever is there.
 */
let app: AppComposition | null = null;
const subscriptions: { unsubscribe(): void }[] = [];

beforeEach(async () => {
  env = await startAppEmulator();
});
afterEach(async () => {
  // One test sets the SDK's default factory to null; putting a factory back keeps that from
  // reaching the next test.
  ViDiZeza.makeByDefault(() => new IMManager());
  cleanup();
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  // Nav outlives a single test, so its table, stack and name are emptied by hand. By now the view
  // is unmounted and the name watchers are gone, so neither reacts to the change.
  Nav.setTable([]);
  Nav.stack.value = [];
  Nav.currentName.value = null;
  resetApp(app);
  app = null;
  // the calls load their record modules, and the updater its installer, a while after the session starts: loaded
  // here, a late import finds them
  await Promise.all([
    import('../platform/update_installer/update_installer_native'),
    import('../platform/update_installer/install_settings_page'),
    import('../vidizeza_live/src/utils/records/call_record_writer'),
    import('../vidizeza_live/src/utils/records/call_record_host'),
    import('../vidizeza_live/src/utils/records/group_call_history'),
    import('../vidizeza_live/src/utils/records/group_call_history_journal'),
    import('../vidizeza_live/src/utils/records/group_receipt_history'),
  ]);
  await env.close();
});

// the session's code loads on demand, and a loaded machine transforms it slowly: the waits outlast that load
const LOAD_WAIT = { timeout: 45_000 };

/**
 * Ten rounds of a zero-delay timer, each inside act, let short chains of promises and React
 * updates run out. It does not wait for code to load; the polls with LOAD_WAIT do that.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
};

/** Starts the app as the page does, drawing into a test container. */
async function start(options: { steps?: Partial<StartupSteps>; failFirstDraw?: boolean; language?: number; binding?: ReturnType<typeof initBinding> } = {}) {
  // Written before startApp so that the start already finds it. An entry carries its type beside
  // its value: language 3 is stored as t 'int', v 3.
  if (options.language !== undefined) env.preferences.values.set('language', { t: 'int', v: options.language });
  let view: ReturnType<typeof render> | null = null;
  const seen: (string | null)[] = [];
  const watch = Nav.currentName.stream.subscribe((name) => {
    // Only a repeat of the last name is dropped: splash, splash, login gives two entries, while
    // going back to the splash after the login page would add a third.
    if (name !== null && seen[seen.length - 1] !== name) seen.push(name);
  });
  // Listed before startApp runs, so afterEach ends the subscription even when the start throws.
  subscriptions.push(watch);
  let draws = 0;
  const show = (element: React.ReactElement) => {
    // Later draws go into the container of the first one, so the fallback page and the app drawn
    // after Retry replace each other in one place.
    if (view) view.rerender(element);
    else view = render(element);
  };
  app = await startApp({
    page: env.page,
    preferences: env.preferences,
    secure: env.secure,
    createSocket: env.createSocket,
    startupSteps: options.steps,
    render: (_app, texts) => {
      // Counted before the throw below, so a failed draw counts too: one failure and one Retry
      // make 2.
      draws += 1;
      // Throws before show is called, so no view exists yet and the fallback page is the first
      // thing rendered.
      if (options.failFirstDraw && draws === 1) throw new Error('first draw failed');
      show(<AppView until={texts} history={null} binding={options.binding} />);
    },
    renderFallback: (retry) => show(<StartupFallback onRetry={() => void retry()} />),
  });
  await settle();
  // seen is the live array, and container and draws are functions, so a test that polls or retries
  // reads the present state and not the one at return.
  return { seen, container: () => (view as unknown as ReturnType<typeof render>).container, draws: () => draws };
}

// Two full waits of 45 s fit into the 120 s a test may take, so a slow load can fail at its own
// poll.
describe('start-up', { timeout: 120_000 }, () => {
  // The named step throws at the call itself instead of returning a rejected promise; the steps
  // left out keep their usual form.
  const failing = (name: keyof StartupSteps): Partial<StartupSteps> => ({
    [name]: () => {
      throw new Error(`${name} failed`);
    },
  });

  it.each<keyof StartupSteps>(['documentsFolder', 'preferences', 'apiHost', 'objectStore', 'httpClient'])('a failing %s step goes on with defaults to the splash', async (step) => {
    const page = await start({ steps: failing(step) });
    await expect.poll(() => page.seen, LOAD_WAIT).toEqual(['/splash', '/login']);
  });

  it('a failing first draw shows the English fallback page whatever language is stored; Retry starts over from the first step and reaches the splash', async () => {
    let firstSteps = 0;
    // The comma expression counts the run and then yields '/docs' as the folder, so this step
    // succeeds and the draw is the one thing made to fail.
    const page = await start({ failFirstDraw: true, language: 3, steps: { documentsFolder: async () => ((firstSteps += 1), '/docs') } });
    const fallback = page.container().querySelector('main[data-route="fallback"]');
    expect(fallback?.textContent).toContain('Unable to prepare your existing data. Please retry.');
    // The stored language was read and is still 3, so the English text comes from the fallback
    // page and not from a lost setting.
    expect(DataSp.getLanguage()).toBe(3);
    const retry = [...page.container().querySelectorAll('button')].find((b) => b.textContent === 'Retry')!;
    await act(async () => retry.click());
    await settle();
    // One run from the failed start and one from Retry; a Retry that only drew again would leave
    // this at 1.
    expect(firstSteps).toBe(2);
    expect(page.draws()).toBe(2);
    await expect.poll(() => page.seen, LOAD_WAIT).toEqual(['/splash', '/login']);
  });

  it("a signed-out start: the login page reads the start's configuration service; the SDK and the app controller come with the session and share its one load", async () => {
    // Drops what was requested earlier, so the count at the end covers this start alone.
    env.emulator.business.requestLog.length = 0;
    // no read may come before the session's start builds the SDK
    ViDiZeza.makeByDefault(null);
    const page = await start();
    await expect.poll(() => page.seen, LOAD_WAIT).toEqual(['/splash', '/login']);
    // the session's code loads once the user turns to the drawn login page: a touch until it has
    await expect
      .poll(() => {
        page.container().dispatchEvent(new Event('pointerdown', { bubbles: true }));
        return Get.isRegistered(AppController);
      }, LOAD_WAIT)
      .toBe(true);
    const service = Get.find(ClientConfigSource);
    expect(service).toBeInstanceOf(ClientConfigService);
    // The same object, not merely the same class: a second service would bring its own load and
    // its own state.
    expect(Get.find(AppController).clientConfigService).toBe(service);
    expect(Get.find(IMManager)).toBe(ViDiZeza.iMManager);
    await expect.poll(() => service.clientConfigLoadState.value, LOAD_WAIT).toBe('ready');
    // Counted after the state is 'ready', when the load has finished; a separate load by the
    // session would make it 2.
    expect(env.emulator.business.requestLog.filter((r) => r.path === '/chat/client_config/get')).toHaveLength(1);
    await expect.poll(() => Get.isRegistered(CacheController), LOAD_WAIT).toBe(true);
  });

  it("a signed-out start waits for the login page's first input with one set of listeners, shared by the session's code and the updater, gone after the first touch", async () => {
    // a first-input listener listens to every kind of first input
    const kinds = ['pointerdown', 'keydown', 'click', 'input'];
    // Maps each listener to the kinds it is registered for at present, so one function added for
    // four kinds is one entry with four members.
    const listening = new Map<EventListenerOrEventListenerObject, Set<string>>();
    const add = vi.spyOn(document, 'addEventListener').mockImplementation(function (this: Document, type, listener, options) {
      if (listener && kinds.includes(type)) listening.set(listener, (listening.get(listener) ?? new Set()).add(type));
      // Registers for real through the prototype; calling the document's own method here would
      // enter the spy again.
      return EventTarget.prototype.addEventListener.call(this, type, listener, options);
    });
    const remove = vi.spyOn(document, 'removeEventListener').mockImplementation(function (this: Document, type, listener, options) {
      // Sees only explicit removals. A listener dropped by the browser through the once option
      // would stay counted here.
      if (listener) listening.get(listener)?.delete(type);
      return EventTarget.prototype.removeEventListener.call(this, type, listener, options);
    });
    try {
      const page = await start();
      await expect.poll(() => page.seen, LOAD_WAIT).toEqual(['/splash', '/login']);
      const sets = () => [...listening.values()].filter((types) => kinds.every((k) => types.has(k))).length;
      await expect.poll(() => sets() > 0, LOAD_WAIT).toBe(true);
      // Asked once, without polling, after the first set has shown up: separate sets for the
      // session's code and the updater would give 2.
      expect(sets()).toBe(1);
      // The event starts at the container and has to bubble to reach the listeners on the
      // document.
      await act(async () => void page.container().dispatchEvent(new Event('pointerdown', { bubbles: true })));
      expect(sets()).toBe(0);
      await expect.poll(() => Get.isRegistered(AppController), LOAD_WAIT).toBe(true);
    } finally {
      // Restored even after a failed expectation, or later tests would run with the spied
      // document.
      add.mockRestore();
      remove.mockRestore();
    }
  });

  it('FCM failing to be made and the push front failing to start still reach the splash with the cache and download controllers registered', async () => {
    const binding = initBinding({
      createFcmController: () => {
        throw new Error('no Google services');
      },
      // A real controller with only init replaced, so it can be made and registered and fails just
      // when started.
      createPushStrategyController: () =>
        Object.assign(new PushStrategyController(), {
          init: async () => {
            throw new Error('no push');
          },
        }),
    });
    const page = await start({ binding });
    await expect.poll(() => page.seen, LOAD_WAIT).toEqual(['/splash', '/login']);
    // the session's controllers load once the user turns to the drawn login page; the push clients once the wait
    // for first rows ends, which on the login page is its fallback (settled here) or the first bind
    await expect
      .poll(() => {
        page.container().dispatchEvent(new Event('pointerdown', { bubbles: true }));
        return Get.isRegistered(FirstRows);
      }, LOAD_WAIT)
      .toBe(true);
    settleFirstRows();
    await expect.poll(() => Get.isRegistered(PushStrategyController), LOAD_WAIT).toBe(true);
    // Checked once the push controller is registered; before the push clients load, a missing FCM
    // controller would prove nothing.
    expect(Get.isRegistered(FcmController)).toBe(false);
    await expect.poll(() => Get.isRegistered(CacheController), LOAD_WAIT).toBe(true);
    expect(Get.isRegistered(Downloads)).toBe(true);
  });
});
