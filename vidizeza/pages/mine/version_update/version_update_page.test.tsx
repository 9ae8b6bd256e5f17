// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { UpdateController } from '../../../update/update_controller';
import type { UpdateFlow } from '../../../update/update_flow';
import { ReleaseNote, ShellRelease } from '../../../update/update_manifest';
import { UpdateDecision } from '../../../update/update_policy';
import { UpdateView } from '../../../update/update_view';
import { VersionUpdateLogic } from './version_update_logic';
import { progressSemantics, VersionUpdatePage } from './version_update_page';

// The tests find buttons and texts by their English wording, so the translations must be in place
// before anything renders.
beforeAll(() => installTranslations('en_US'));
// Unmounts the page after each test; a leftover one would make the single-element queries find two
// matches.
afterEach(cleanup);

const release = new ShellRelease('2.3.0', 230, 100, false, [], null, 'https://dl.example.test/a.apk', 'a'.repeat(64), 47_815_066);
const notes = [new ReleaseNote('2.3.0', 230, new Map([['en_US', 'Faster chats']]), '2026-05-14')];

/**
 * Builds the real controller over stubbed update objects and renders the page. Changing the
 * returned Rx values drives the page as the updater would.
 */
function rig(view: UpdateView) {
  const controller = { view: new Rx(view) } as unknown as UpdateController;
  // Stubs just the members these tests reach. A test that runs another action must add its method
  // here, as the cast hides the gap from the type checker.
  const flow = { busy: new Rx(false), checkManually: vi.fn(async () => undefined), startUpdate: vi.fn(async () => undefined), cancelDownload: vi.fn(async () => undefined) } as unknown as UpdateFlow & { busy: Rx<boolean> };
  const logic = new VersionUpdateLogic(controller, flow);
  render(<VersionUpdatePage logic={logic} />);
  return { controller, flow, logic };
}

describe('the version page', () => {
  it('opened while idle starts one check; the dock shows Check disabled with the spinner line', () => {
    const { logic, flow, controller } = rig(new UpdateView({ phase: 'idle' }));
    // Called by hand, since rendering the page doesn't run the controller's lifecycle.
    logic.onReady();
    expect(flow.checkManually).toHaveBeenCalledTimes(1);
    // The Rx write triggers a render, so it sits inside act to have the new phase on screen before
    // the checks. The void makes the callback return nothing, which keeps act synchronous.
    act(() => void ((controller.view as Rx<UpdateView>).value = new UpdateView({ phase: 'checking' })));
    expect(screen.getByRole('button', { name: 'Check for updates' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Checking for updates…')).toBeTruthy();
    // opened in another phase, nothing more is asked
    logic.onReady();
    expect(flow.checkManually).toHaveBeenCalledTimes(1);
  });

  it('while a flow action runs both dock buttons are disabled, and come back after', () => {
    const { flow } = rig(new UpdateView({ phase: 'confirmMetered', decision: new UpdateDecision(true, 'optional', null, release, notes), local: { version: '2.2.0', build: 220 } }));
    // Functions, so that each check queries the page again after a render.
    const main = () => screen.getByRole('button', { name: 'Continue download' }) as HTMLButtonElement;
    const link = () => screen.getByRole('button', { name: 'Wait for Wi-Fi' }) as HTMLButtonElement;
    expect([main().disabled, link().disabled]).toEqual([false, false]);
    // Only busy changes here; the view and its phase stay the same, so the disabling comes from
    // busy alone.
    act(() => void (flow.busy.value = true));
    expect([main().disabled, link().disabled]).toEqual([true, true]);
    act(() => void (flow.busy.value = false));
    expect([main().disabled, link().disabled]).toEqual([false, false]);
    expect(screen.getByRole('heading', { name: 'New version 2.3.0 (230)' })).toBeTruthy();
    expect(screen.getByText('Faster chats')).toBeTruthy();
  });

  it('a forced decision shows no back arrow', () => {
    rig(new UpdateView({ phase: 'forced', decision: new UpdateDecision(true, 'forced', null, release), local: { version: '2.2.0', build: 220 } }));
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
  });

  // The spoken value steps down to a multiple of ten: 0.57 gives 5.7, then 5, then 50%, and 0.09
  // gives 0%. The finished state has no percent text, so its label is kept whole and the value is
  // null.
  it.each([
    [{ fraction: 0.57, state: 'running', label: 'Downloading 57%', percentText: '57%', trailing: '' }, { label: 'Downloading', value: '50%' }],
    [{ fraction: 0.09, state: 'paused', label: 'Paused 9%', percentText: '9%', trailing: '' }, { label: 'Paused', value: '0%' }],
    [{ fraction: 1, state: 'done', label: 'Downloaded and checked', percentText: null, trailing: '' }, { label: 'Downloaded and checked', value: null }],
  ] as const)('the progress %o is read as %o', (progress, spoken) => {
    expect(progressSemantics(progress)).toEqual(spoken);
  });
});
