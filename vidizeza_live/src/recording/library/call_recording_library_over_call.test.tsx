// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../../platform/routes/overlays';
import type { CallRecordingLibrary } from './call_recording_library';
import { useLibraryOverCall, type LibraryOverCallSource } from './call_recording_library_over_call';

// React checks this global before honouring act(); without it, act() calls log a warning that the
// environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The defaults describe a source that may open. An explicit null library stays null, because a
 * default replaces only undefined.
 */
function source(context: object, library: CallRecordingLibrary | null = {} as CallRecordingLibrary, current = true): LibraryOverCallSource {
  return { context, accountID: 'alice', library: () => library, ended: () => false, accountCurrent: () => current };
}

const page = async () => () => <main data-route="/call_recording_library" />;

/**
 * A hook can run only inside a component, so this one hands the resulting callback out on each
 * render, keeping the test's `open` current after a rerender.
 */
function Opener({ src, overlays, opened }: { src: LibraryOverCallSource | null; overlays: OverlayHost; opened: (open: () => void) => void }) {
  opened(useLibraryOverCall(src, overlays, page));
  return null;
}

describe('the recordings over a call', () => {
  it('two quick taps open it once; a new context closes it', async () => {
    const overlays = new OverlayHost();
    let open = () => undefined as void;
    const first = source({});
    const view = render(<Opener src={first} overlays={overlays} opened={(o) => (open = o)} />);
    // Both taps run synchronously, so the second lands before the promise from `page` can settle.
    act(() => {
      open();
      open();
    });
    await waitFor(() => expect(overlays.entries.value).toHaveLength(1), { timeout: 10_000 });
    act(() => open());
    expect(overlays.entries.value).toHaveLength(1);
    // The new `{}` differs from the first context by identity alone; the account ID is still
    // 'alice'.
    view.rerender(<Opener src={source({})} overlays={overlays} opened={(o) => (open = o)} />);
    await waitFor(() => expect(overlays.entries.value).toHaveLength(0));
  });

  it.each([
    ['no library yet', source({}, null)],
    ['another account signed in', source({}, {} as CallRecordingLibrary, false)],
    ['no recording context', null],
  ])('opens nothing with %s', async (_name, src) => {
    const overlays = new OverlayHost();
    let open = () => undefined as void;
    render(<Opener src={src} overlays={overlays} opened={(o) => (open = o)} />);
    act(() => open());
    // waitFor would pass at once on an empty list, so a fixed 50 ms gives a wrongly started open
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(overlays.entries.value).toHaveLength(0);
  });
});
