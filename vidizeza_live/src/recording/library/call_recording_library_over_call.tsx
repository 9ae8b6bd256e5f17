import { useEffect, useRef, type ReactNode } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay, OverlayHost } from '../../../../platform/routes/overlays';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import type { CallRecordingLibrary } from './call_recording_library';
import type { CallRecordingLibraryPageArgs } from './call_recording_library_page_logic';
import { CALL_RECORDING_LIBRARY_ROUTE } from './call_recording_library_route';
import '../panel/call_recording_panel.css';
import { withRestTexts } from '../../../../vidovovi_zudizi/src/res/translation_service';

/** What the library over a call reads of the call's recording context. */
export interface LibraryOverCallSource {
  /** The context itself: a new one closes the library opened for the old. */
  readonly context: object;
  readonly accountID: string;
  library(): CallRecordingLibrary | null;
  /** Playback waits until the context ended. */
  ended(): boolean;
  /** The context's account is still the signed-in one. */
  accountCurrent(): boolean;
}

/**
 * Opens the account's recordings over the running call, once at a time. The library closes by its own back,
 * by the system back, when the context changes and when the call page goes.
 */
/** Makes the library page for the given arguments; its code loads with the first opening. */
export type LibraryPageLoader = (args: CallRecordingLibraryPageArgs) => Promise<() => ReactNode>;

const loadLibraryPage: LibraryPageLoader = async (args) => {
  const [{ callRecordingLibraryPageLogic }, { CallRecordingLibraryPage }] = await withRestTexts(Promise.all([import('./call_recording_library_page_binding'), import('./call_recording_library_page_view')]), { untilIn: true });
  const logic = callRecordingLibraryPageLogic(args);
  return () => <CallRecordingLibraryPage logic={logic} />;
};

export function useLibraryOverCall(source: LibraryOverCallSource | null, overlays: OverlayHost = Nav.overlays, loadPage: LibraryPageLoader = loadLibraryPage): () => void {
  const open = useRef<{ close: CloseOverlay<unknown> | null } | null>(null);
  const context = source?.context ?? null;
  useEffect(
    () => () => {
      const shown = open.current;
      open.current = null;
      shown?.close?.(null);
    },
    [context],
  );
  return () => {
    const library = source?.library() ?? null;
    if (!source || open.current || !library || !source.accountCurrent()) return;
    const shown: { close: CloseOverlay<unknown> | null } = { close: null };
    open.current = shown;
    void (async () => {
      try {
        const page = await loadPage({
          userID: source.accountID,
          playbackBlocked: () => !source.ended(),
          isAccountCurrent: () => source.accountCurrent(),
          library,
          onClose: () => shown.close?.(null),
          // the running call still owns its recording: nothing left over is settled from here
          recoverInterrupted: async () => undefined,
        });
        if (open.current !== shown || !source.accountCurrent()) return;
        const closed = overlays.showPopup<unknown>(() => <div className="recording-library-over-call">{page()}</div>, { dismissible: false, closesOnBack: true, name: CALL_RECORDING_LIBRARY_ROUTE });
        // the layer just opened is the top one
        shown.close = overlays.top?.close ?? null;
        await closed;
      } catch (error) {
        Logger.print(`Call recordings over the call failed: ${String(error)}`, true);
      } finally {
        if (open.current === shown) open.current = null;
      }
    })();
  };
}

/** The library source of a call's recording context. */
export function recordingLibrarySource(context: { readonly accountID: string; readonly library: CallRecordingLibrary | null; readonly ended: boolean; readonly accountCurrent: boolean } | null): LibraryOverCallSource | null {
  if (!context) return null;
  return { context, accountID: context.accountID, library: () => context.library, ended: () => context.ended, accountCurrent: () => context.accountCurrent };
}
