// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSigningKey, manifestJson, signedEnvelope, trustText } from '../../emulator/update_server/update_signer';
import { Router } from '../../platform/routes/router';
import { RouterHost } from '../../platform/routes/router_host';
import { Registry } from '../../platform/state/registry';
import { FakeTextMeasurer, setTextMeasurer } from '../../platform/text/text_measure';
import { flushMicrotasks, ManualTimers } from '../../platform/time/timers';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { FakeUpdateInstaller } from './testing/fake_update_installer';
import { renderUpdateDialog } from './update_dialogs';
import { UpdateController } from './update_controller';
import { UpdateTrust } from './update_envelope';
import { isUpdatePageRouteOnTop, UpdateFlow } from './update_flow';
import { UpdatePrompter } from './update_prompter';
import { MemoryUpdateKeyValue, UpdateStateStore } from './update_state_store';
import { UpdateView } from './update_view';

// React's act() checks this global and warns that the environment is not set up for it when it is
// unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One key serves both sides of setup: it signs the envelope and fills the trust text, so the
 * signature check finds it by its key ID. Using different keys there would make the envelope fail
 * before any dialog could appear.
 */
const key = makeSigningKey('hk-shadow-1');

// The tests find buttons and text by their English wording, so the language has to be installed
// before anything renders.
beforeEach(() => {
  installTranslations('en_US');
  setTextMeasurer(new FakeTextMeasurer());
});
// Queries on `screen` search the whole document and the getBy ones throw on two matches, so a tree
// left mounted by one test would break the next.
afterEach(() => cleanup());

/**
 * Wires the real controller, flow, prompter and router around a fake installer, in-memory storage
 * and hand-driven time. Nothing is checked or shown yet: a test first runs a check or launch, then
 * calls the flow or schedules the prompter.
 */
function setup(manifest: Parameters<typeof manifestJson>[0] = {}, options: { prepare?: () => Promise<void> } = {}) {
  // Months count from zero in Date.UTC, so 5 is June and the clock starts at noon on 1 June 2026.
  // That is the day the "later" test expects as 2026-06-01.
  const timers = new ManualTimers(Date.UTC(2026, 5, 1, 12));
  const installer = new FakeUpdateInstaller();
  const kv = new MemoryUpdateKeyValue();
  const store = new UpdateStateStore(kv);
  // The closures below read this object when they are called, so a test can change `busy` after
  // setup and both the controller and the prompter see it.
  const state = { busy: false, envelope: signedEnvelope(manifestJson(manifest), [key]), fetches: 0 };
  const controller = new UpdateController({
    installer,
    store,
    trust: UpdateTrust.parse(trustText([key])),
    manifestUrl: () => 'https://dl.example.test/update/manifest.json',
    fetchEnvelope: async () => {
      state.fetches += 1;
      // Each fetch hands out its own copy, so nothing done to one answer can reach the next.
      return structuredClone(state.envelope);
    },
    deviceId: async () => 'device-a',
    busy: () => state.busy,
    timers,
  });
  const router = new Router(undefined, new Registry());
  // The pages are bare elements without buttons or text, so whatever a role or text query finds
  // comes from a dialog.
  const table = [
    { name: '/home', page: () => <main data-route="/home" /> },
    { name: '/version_update', page: () => <main data-route="/version_update" /> },
    { name: '/other', page: () => <main data-route="/other" /> },
  ];
  const opened: string[] = [];
  const flow = new UpdateFlow({
    controller,
    router,
    renderer: renderUpdateDialog,
    prepare: options.prepare,
    // Every request is logged before the guard, but the route is pushed only when it is not
    // already on top. `opened` therefore counts requests, while the router stack shows what really
    // opened.
    openPage: () => {
      opened.push('page');
      if (router.top?.name !== '/version_update') void router.push('/version_update');
    },
  });
  const toasts: string[] = [];
  // Stands in for the frame scheduler: callbacks the prompter defers wait here until a test calls
  // `frame()`.
  const frames: (() => void)[] = [];
  const prompter = new UpdatePrompter({ controller, flow, gate: () => isUpdatePageRouteOnTop('/home', router), busy: () => state.busy, timers: () => timers, afterFrame: (cb) => frames.push(cb), toast: (t) => toasts.push(t) });
  render(<RouterHost router={router} table={table} initial="/home" history={null} />);
  const frame = async () => {
    await act(async () => {
      // splice(0) empties the queue before the callbacks run, so one that defers again waits for
      // the next `frame()` instead of running in this one.
      for (const cb of frames.splice(0)) cb();
      await flushMicrotasks();
    });
  };
  const settle = () => act(() => flushMicrotasks());
  // Null also results from a top overlay that has no name, so the test with a plain sheet counts
  // entries instead.
  const dialogName = () => router.overlays.top?.name ?? null;
  return { timers, installer, kv, store, state, controller, router, flow, prompter, toasts, frame, settle, dialogName, opened };
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await flushMicrotasks();
  });
};

describe('UpdateFlow', () => {
  it('drops a second action while one runs, and logs a failure without throwing', async () => {
    const t = setup();
    await t.controller.check();
    // Assigned only once the flow reaches startDownload, which has to happen before `release()` is
    // called below.
    let release!: () => void;
    t.installer.startDownload = () => new Promise<void>((resolve) => (release = resolve));
    const first = t.flow.startUpdate();
    const second = t.flow.startUpdate();
    // The second call settles while the first download is still pending, so it was dropped and not
    // queued behind it.
    await second;
    expect(t.flow.busy.value).toBe(true);
    release();
    await first;
    expect(t.flow.busy.value).toBe(false);
    t.installer.install = () => Promise.reject(new Error('channel gone'));
    t.installer.calls.length = 0;
    await expect(t.flow.install()).resolves.toBeUndefined();
    expect(t.flow.busy.value).toBe(false);
  });

  it('opens the update page once when it is already on top', async () => {
    const t = setup();
    await t.controller.check();
    await t.flow.startUpdate({ openPage: true });
    // Cancelling leaves the update page on top, so the second start meets the guard in `openPage`
    // and the stack stays at two routes.
    await t.flow.cancelDownload();
    await t.flow.startUpdate({ openPage: true });
    expect(t.router.stack.value.map((r) => r.name)).toEqual(['/home', '/version_update']);
  });

  it('on a metered network "Update now" closes the found dialog, opens the page and shows the metered dialog over it', async () => {
    const t = setup();
    await t.controller.check();
    // Set while no download has begun, so the choice between downloading and asking is made when
    // the button is tapped.
    t.installer.metered = true;
    await act(async () => t.flow.showFound());
    expect(t.dialogName()).toBe('update_dialog_found');
    await tap('Update now');
    await t.settle();
    expect(t.router.top?.name).toBe('/version_update');
    expect(t.dialogName()).toBe('update_dialog_metered');
    // The default manifest's size is so small that it rounds to 0.0 with one decimal.
    expect(screen.getByRole('dialog').textContent).toContain('The download is 0.0 MB');
    await tap('Wait for Wi-Fi');
    await t.settle();
    expect(t.controller.view.value.phase).toBe('waitingForWifi');
    expect(t.dialogName()).toBeNull();
  });

  it('shows a dialog once at a time, and closes the found dialog by itself when the download starts', async () => {
    const t = setup();
    await t.controller.check();
    // Both calls run in one act, before React renders, so the second has to be refused on the
    // flow's own state and not on what is on screen.
    await act(async () => {
      t.flow.showFound();
      t.flow.showFound();
    });
    expect(t.router.overlays.entries.value).toHaveLength(1);
    // Goes past the flow and its buttons, so only the change in the controller's state can close
    // the dialog.
    await act(() => t.controller.startUpdate());
    await t.settle();
    expect(t.dialogName()).toBeNull();
    // A dialog that closes by itself must not count as the user choosing "Later", which would
    // store the day.
    expect(t.store.userState.laterDay).toBeNull();
    expect(t.flow.currentDialog).toBeNull();
  });

  // The second column only completes the test's title. `as const` keeps the kinds as literals.
  it.each([
    ['found', 'stores today as the later day', '2026-06-01'],
    ['ready', 'stores nothing', null],
  ] as const)('back on the %s dialog closes it and %s', async (kind, _what, laterDay) => {
    const t = setup();
    await t.controller.check();
    if (kind === 'ready') {
      await t.controller.startUpdate();
      // A completed report with all 10 of 10 bytes takes the update from downloading to ready, the
      // state the ready dialog needs.
      t.installer.reports.next({ build: 230, status: 'completed', receivedBytes: 10, totalBytes: 10, failure: 'none' });
      await t.settle();
      await act(async () => t.flow.showReady());
    } else await act(async () => t.flow.showFound());
    expect(t.dialogName()).toBe(`update_dialog_${kind}`);
    await act(() => t.router.systemBack());
    await t.settle();
    expect(t.dialogName()).toBeNull();
    expect(t.store.userState.laterDay).toBe(laterDay);
  });

  it('the forced dialog stays on back; its body reads the sentence and the size, and without an installed label the current version is empty', async () => {
    // The installed build 220 is below the minimum 230, which makes the update forced. The size is
    // divided by 1024 × 1024: 47,815,066 bytes give 45.6 MB, where decimal megabytes would give
    // 47.8.
    const t = setup({ android: { minSupportedBuild: 230, size: 47_815_066 } });
    await t.controller.check();
    await act(async () => t.flow.showForced());
    await act(() => t.router.systemBack());
    expect(t.dialogName()).toBe('update_dialog_forced');
    // textContent joins neighbouring elements without a space, hence "(230)." running straight
    // into "Download".
    expect(screen.getByRole('dialog').textContent).toContain('2.2.0 (220) is no longer supported. Please update to 2.3.0 (230).Download size: 45.6 MB.');
    expect(screen.getByText('2.3.0 (230)').tagName).toBe('STRONG');
  });

  it('"Open settings" keeps the allow-install dialog up until the phase moves on', async () => {
    const t = setup();
    await t.controller.check();
    await t.controller.startUpdate();
    t.installer.reports.next({ build: 230, status: 'completed', receivedBytes: 10, totalBytes: 10, failure: 'none' });
    await t.settle();
    t.installer.canInstall = false;
    await act(() => t.flow.install());
    expect(t.dialogName()).toBe('update_dialog_allowInstall');
    await tap('Open settings');
    // Opening the settings grants nothing by itself, so the dialog has to stay until the
    // permission is seen on resume.
    expect(t.dialogName()).toBe('update_dialog_allowInstall');
    t.installer.canInstall = true;
    await act(() => t.controller.onResumed());
    await t.settle();
    expect(t.controller.view.value.phase).toBe('installing');
    expect(t.dialogName()).toBeNull();
  });

  it('a ready dialog under a page opened over it leaves when the state moves on, and the page stays', async () => {
    const t = setup();
    await t.controller.check();
    await t.controller.startUpdate();
    t.installer.reports.next({ build: 230, status: 'completed', receivedBytes: 10, totalBytes: 10, failure: 'none' });
    await t.settle();
    await act(async () => t.flow.showReady());
    // The dialog is no longer the topmost thing, so closing it by popping the top would remove
    // this page instead.
    await act(async () => void t.router.push('/other'));
    await act(() => t.controller.install());
    await t.settle();
    expect(t.dialogName()).toBeNull();
    expect(t.router.top?.name).toBe('/other');
  });

  it('with a prepare step, opens a dialog once it settles and only while the state still fits; a failed one opens none and the next show tries again', async () => {
    // Each prepare call adds one entry, so the length counts calls still unsettled and a test
    // decides when, and how, each one ends.
    const steps: { release: () => void; fail: (error: Error) => void }[] = [];
    const t = setup({}, { prepare: () => new Promise<void>((release, fail) => steps.push({ release, fail })) });
    await t.controller.check();
    act(() => {
      t.flow.showFound();
      t.flow.showFound();
    });
    expect(t.dialogName()).toBeNull();
    // The kind is claimed before the dialog exists, which is what turns the second show away while
    // prepare is pending.
    expect(t.flow.currentDialog).toBe('found');
    await act(async () => {
      steps.shift()!.release();
      await flushMicrotasks();
    });
    expect(t.router.overlays.entries.value.map((e) => e.name)).toEqual(['update_dialog_found']);
    expect(screen.getByRole('dialog').textContent).toContain('Update now');
    expect(steps).toEqual([]);
    await tap('Later');
    await t.settle();
    expect(t.dialogName()).toBeNull();

    // the state moved on while the code loaded: nothing opens, and the flow is free again
    act(() => t.flow.showFound());
    // Prepare runs again for each new show, even after an earlier one succeeded.
    expect(steps).toHaveLength(1);
    await act(() => t.controller.startUpdate());
    expect(t.controller.view.value.phase).not.toBe('available');
    await act(async () => {
      steps.shift()!.release();
      await flushMicrotasks();
    });
    expect(t.dialogName()).toBeNull();
    expect(t.flow.currentDialog).toBeNull();
    cleanup();

    const u = setup({}, { prepare: () => new Promise<void>((release, fail) => steps.push({ release, fail })) });
    await u.controller.check();
    act(() => u.flow.showFound());
    await act(async () => {
      steps.shift()!.fail(new TypeError('Failed to fetch dynamically imported module'));
      await flushMicrotasks();
    });
    expect(u.dialogName()).toBeNull();
    // The claim must be given up on failure, or the retry below would be dropped as a duplicate.
    expect(u.flow.currentDialog).toBeNull();
    act(() => u.flow.showFound());
    await act(async () => {
      steps.shift()!.release();
      await flushMicrotasks();
    });
    expect(u.dialogName()).toBe('update_dialog_found');
  });

  it('the found dialog without an installed version shows only the new label, without an arrow', async () => {
    const t = setup();
    await t.controller.check();
    // Only the installed version is replaced; the rest of the view is kept, so the found dialog
    // still fits the state.
    t.controller.view.value = new UpdateView({ ...t.controller.view.value, local: null });
    await act(async () => t.flow.showFound());
    const text = screen.getByRole('dialog').textContent ?? '';
    expect(text).toContain('2.3.0 (230)');
    expect(text).not.toContain('→');
  });
});

describe('UpdatePrompter', () => {
  it('prompts the found dialog once on home, after the frame', async () => {
    const t = setup();
    t.prompter.start();
    await t.controller.check();
    t.prompter.schedule();
    t.prompter.schedule();
    // Two schedules have been made, yet nothing may open until the frame runs.
    expect(t.dialogName()).toBeNull();
    await t.frame();
    expect(t.dialogName()).toBe('update_dialog_found');
    await tap('Later');
    t.prompter.schedule();
    await t.frame();
    expect(t.dialogName()).toBeNull();
  });

  it('holds the prompt under a dialog or another page, and gives it when home is back on top', async () => {
    const t = setup();
    await t.controller.check();
    void t.router.overlays.showSheet(() => <div>sheet</div>);
    t.prompter.schedule();
    await t.frame();
    // The single entry is the sheet itself, so no prompt was stacked on it.
    expect(t.router.overlays.entries.value).toHaveLength(1);
    t.router.overlays.closeAll();
    void t.router.push('/other');
    t.prompter.schedule();
    await t.frame();
    expect(t.dialogName()).toBeNull();
    await act(async () => void t.router.back());
    t.prompter.schedule();
    await t.frame();
    // The two blocked attempts must not have used up the one prompt.
    expect(t.dialogName()).toBe('update_dialog_found');
  });

  it('waits for a call to end, then re-evaluates and prompts within 2 s', async () => {
    const t = setup();
    t.state.busy = true;
    await t.controller.check();
    t.prompter.schedule();
    await t.frame();
    expect(t.prompter.watchingBusy).toBe(true);
    await t.timers.advance(2_000);
    expect(t.dialogName()).toBeNull();
    t.state.busy = false;
    // The call ended just before, so the next 2 s must contain a busy check that notices it. The
    // prompt itself may wait for a frame, which is run below.
    await act(() => t.timers.advance(2_000));
    await t.settle();
    await t.frame();
    expect(t.prompter.watchingBusy).toBe(false);
    expect(t.dialogName()).toBe('update_dialog_found');
  });

  it('a forced update opens the forced dialog once, then the update page at each return home', async () => {
    const t = setup({ android: { minSupportedBuild: 230 } });
    await t.controller.check();
    t.prompter.schedule();
    await t.frame();
    expect(t.dialogName()).toBe('update_dialog_forced');
    await tap('Update now');
    expect(t.router.top?.name).toBe('/version_update');
    await act(async () => void t.router.back());
    t.prompter.schedule();
    await t.frame();
    expect(t.router.top?.name).toBe('/version_update');
    // One request comes from the "Update now" tap and one from the return home, where the page
    // replaces a second forced dialog.
    expect(t.opened).toHaveLength(2);
  });

  it('says "Updated to" the installed version once after an install', async () => {
    // The offered build equals the installed 220, so there is no newer version to prompt for and
    // the message stands alone.
    const t = setup({ build: 220 });
    // Stored before `onLaunch`, which can only recognise a finished install if the pending build
    // is already there to match the installed one.
    await t.store.setPendingInstall(220);
    await t.controller.onLaunch();
    t.prompter.schedule();
    await t.frame();
    t.prompter.schedule();
    await t.frame();
    expect(t.toasts).toEqual(['Updated to 2.2.0 (220)']);
    expect(t.controller.view.value.justUpdated).toBe(false);
  });
});
