// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installScreenWidth, browserScreenWidth } from '../../platform/screen/screen_adaptation';
import { FakeTextMeasurer, setTextMeasurer } from '../../platform/text/text_measure';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { setTextScaleFactor } from '../../vidovovi_zudizi/src/widgets/design';
import { ReleaseNote, ShellRelease } from './update_manifest';
import { UpdateDecision } from './update_policy';
import { UpdateView } from './update_view';
import { UpdateAllowInstallDialog, UpdateFoundDialog, UpdateMeteredDialog, UpdateReadyDialog } from './update_dialogs';
import { UpdateButtonView, UpdateNotesBox } from './update_kit';

/**
 * Handlers here do nothing because these tests look at the layout and text of the dialogs, never
 * at what a tap leads to.
 */
const noop = () => undefined;
const note = (build: number) => new ReleaseNote(`2.${build}.0`, build, new Map([['en_US', `Note ${build}`]]), '2026-05-14');
/**
 * The last argument is the package size in bytes: 47,815,066 / 1,048,576 is 45.6, which the kit
 * tests below expect to read as "45.6 MB".
 */
const release = new ShellRelease('2.3.0', 230, 100, false, [], null, 'https://dl.example.test/p.apk', null, 47_815_066);
const view = new UpdateView({ phase: 'available', decision: new UpdateDecision(true, 'optional', null, release, [note(230)]), local: { version: '2.2.0', build: 220 } });

/**
 * These keys also type the expected layouts in the table below, so a dialog added here needs an
 * entry in each row before the file type-checks.
 */
const DIALOGS = {
  found: () => <UpdateFoundDialog view={view} onLater={noop} onIgnore={noop} onUpdate={noop} />,
  metered: () => <UpdateMeteredDialog view={view} onWaitForWifi={noop} onContinue={noop} />,
  ready: () => <UpdateReadyDialog view={view} onLater={noop} onInstall={noop} />,
  allowInstall: () => <UpdateAllowInstallDialog onCancel={noop} onOpenSettings={noop} />,
};

beforeEach(() => {
  // half an em per character, on a 375-wide phone
  setTextMeasurer(new FakeTextMeasurer());
  installScreenWidth(() => 375);
});
// Measurer, text scale, screen width and translations are set through module-wide setters, so a
// value left behind would change the layout in the next test.
afterEach(() => {
  cleanup();
  setTextScaleFactor(1);
  setTextMeasurer(null);
  installScreenWidth(browserScreenWidth);
  installTranslations('en_US');
});

describe('dialog buttons side by side or stacked', () => {
  // The metered dialog is the first to stack: in English already at scale 1, in Japanese at 1.5,
  // while Chinese keeps its pairs in a row even at 1.5.
  it.each<[string, number, Record<keyof typeof DIALOGS, 'row' | 'stacked'>]>([
    ['en_US', 1, { found: 'row', metered: 'stacked', ready: 'row', allowInstall: 'row' }],
    ['en_US', 1.5, { found: 'stacked', metered: 'stacked', ready: 'stacked', allowInstall: 'stacked' }],
    ['zh_CN', 1.5, { found: 'row', metered: 'row', ready: 'row', allowInstall: 'row' }],
    ['ja_JP', 1, { found: 'row', metered: 'row', ready: 'row', allowInstall: 'row' }],
    ['ja_JP', 1.5, { found: 'row', metered: 'stacked', ready: 'row', allowInstall: 'row' }],
  ])('%s at text scale %s', async (locale, scale, expected) => {
    await installTranslations(locale);
    // Locale and scale must both be in place before the render, since the choice between row and
    // stack follows from the measured labels.
    setTextScaleFactor(scale);
    for (const [kind, build] of Object.entries(DIALOGS)) {
      const { container, unmount } = render(build());
      const actions = container.querySelector('.update-actions')!;
      const layout = actions.getAttribute('data-layout');
      // The kind stands on both sides of the comparison so that a failure names the dialog; the
      // loop would otherwise hide which one broke.
      expect([kind, layout]).toEqual([kind, expected[kind as keyof typeof DIALOGS]]);
      const [first] = [...actions.querySelectorAll('button')];
      // side by side the secondary is on the left; stacked the primary is on top
      expect([kind, first.classList.contains('update-button--primary')]).toEqual([kind, layout === 'stacked']);
      unmount();
    }
  });
});

describe('the kit', () => {
  it('a notes box of 3 shows 2 and a row for 1 more; tapping it shows all and removes the row; 2 notes show no row', () => {
    const { container, getByRole, unmount } = render(<UpdateNotesBox notes={[note(230), note(229), note(228)]} />);
    expect(container.querySelectorAll('.update-note')).toHaveLength(2);
    getByRole('button', { name: 'Notes for 1 more versions' }).click();
    // The click goes straight to the DOM node, outside the testing library's helpers, so the
    // checks wait one microtask for React to render the opened list.
    return Promise.resolve().then(() => {
      expect(container.querySelectorAll('.update-note')).toHaveLength(3);
      expect(container.querySelector('[data-key="update_notes_more"]')).toBeNull();
      unmount();
      const two = render(<UpdateNotesBox notes={[note(230), note(229)]} />);
      expect(two.container.querySelectorAll('.update-note')).toHaveLength(2);
      expect(two.container.querySelector('[data-key="update_notes_more"]')).toBeNull();
    });
  });

  it('a disabled button keeps its label, is reported disabled and does not react', () => {
    // One tap lands while the handler is set. The second comes after the rerender with a null
    // handler and must add nothing, so the count stays at 1.
    let taps = 0;
    const { getByRole, rerender } = render(<UpdateButtonView label="Update now" primary onPressed={() => (taps += 1)} />);
    getByRole('button', { name: 'Update now' }).click();
    rerender(<UpdateButtonView label="Update now" primary onPressed={null} />);
    const button = getByRole('button', { name: 'Update now' }) as HTMLButtonElement;
    button.click();
    expect([taps, button.disabled]).toEqual([1, true]);
  });

  it('the metered body emphasises the size, and the version line leaves the arrow out without an installed version', () => {
    const { container } = render(DIALOGS.metered());
    expect(container.querySelector('strong')?.textContent).toBe('45.6 MB');
    cleanup();
    // Spreading the view hands its fields back to the constructor as options, with only the
    // installed version replaced by null.
    const bare = render(<UpdateFoundDialog view={new UpdateView({ ...view, local: null })} onLater={noop} onIgnore={noop} onUpdate={noop} />);
    // The version and the size are separate paragraphs, and textContent joins them without a
    // space, hence "(230)Download".
    expect(bare.container.querySelector('.update-version-line')?.textContent).toBe('2.3.0 (230)Download size: 45.6 MB');
  });
});
