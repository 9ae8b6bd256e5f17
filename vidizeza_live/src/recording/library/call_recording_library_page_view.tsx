/*
 * Draws the recordings page and supplies the dialogs its logic can open. The page subscribes to
 * the source's view, starts the source on mount and disposes it on unmount, and passes each frame
 * down to a virtualized list of cards. Cards keep no recording state: what their buttons allow is
 * worked out from the frame on each render, and clicks go straight back to the source. The dialogs
 * are independent of the page and hand the user's answer back as a promise, leaving the resulting
 * action to the caller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { useRx } from '../../../../platform/state/use_rx';
import { translations } from '../../../../platform/i18n/translations';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { LocaleResolver } from '../../../../vidovovi_zudizi/src/utils/locale/locale_resolver';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { useFittedHint } from '../../../../vidovovi_zudizi/src/widgets/input/input_box';
import { VIDEO_ICONS } from '../../../../vidovovi_zudizi/src/widgets/video/video_icons';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { CallRecordingEntry } from './call_recording_entry';
import type { CallRecordingLibraryPageSource, LibraryDialog, LibraryDialogs, LibraryPageView } from './call_recording_library_page_source';
import { CallRecordingKind, CallRecordingMode } from '../model/call_recording_types';
import { cardActions, cardMarkers, recordingDate, recordingTime } from './recording_library_policy';
import './call_recording_library_page.css';

/**
 * Assumed height of a card that has not been measured yet. Ten unmeasured cards give a scroll
 * height of 2400 px, which is corrected as real heights come in, so a value far from the true
 * height makes the scrollbar jump.
 */
const CARD_ESTIMATE_PX = 240;

/**
 * Any kind other than single or group gets the unknown label, so an unexpected value still shows a
 * chip.
 */
function kindLabel(kind: CallRecordingKind): string {
  return kind === CallRecordingKind.single ? StrRes.callRecordingSingle : kind === CallRecordingKind.group ? StrRes.callRecordingGroup : StrRes.callRecordingUnknown;
}

/**
 * Read on each render instead of being cached, so a card drawn after a language change formats its
 * date for the new locale.
 */
function appLocale(): string {
  return LocaleResolver.normalizeLocaleTag(translations.currentLocaleName);
}

/**
 * Button states and the export choice come from cardActions, not from conditions in the markup.
 * The same chooseLocation value selects the markers and is passed to exportEntry, so what the card
 * announces and what the click requests stay in step.
 */
function RecordingCard({ logic, entry, view }: { logic: CallRecordingLibraryPageSource; entry: CallRecordingEntry; view: LibraryPageView }) {
  // Local to this card, so several cards can have their menus open at once. It is lost when the
  // virtualizer unmounts the card on scrolling. The menu is drawn only while menuEnabled also
  // holds, so it disappears if the entry becomes unavailable while open.
  const [menuOpen, setMenuOpen] = useState(false);
  const m = entry.metadata;
  // Receipts are keyed by session; an entry without one gets null, which cardActions receives
  // explicitly.
  const receipt = view.exportStatuses.get(entry.sessionID) ?? null;
  // The whole frame is spread in, so the policy sees busy, blocked, playing and the other flags
  // from one consistent moment. The receipt comes last so that it wins over a frame field of the
  // same name.
  const actions = cardActions(entry, { ...view, receipt });
  // Metadata is not trusted to hold a number here: a missing, non-numeric or fractional value
  // makes the date line fall back to the legacy text.
  const connected = m['callConnectedAtMs'];
  // Tested against null and not for truthiness, because 0 is a real offset, meaning the start.
  // With an offset of 65000 and an elapsed time of 30000, the details show the range from 65000 to
  // 95000 ms, each end formatted by recordingTime.
  const offset = entry.startOffsetMs;
  // Worked out once because it can appear in two places: inside the details when the entry is
  // marked as note only, and as the text of the localCoverage marker. Other marker keys are
  // translated directly with tr.
  const coverage = StrRes.callRecordingLocalCoverage(m['localCapture']);
  // Covers only the exact empty string. The entry's own ID is treated differently in the details:
  // when empty, it falls back to the current user's ID.
  const dash = (value: string) => (value === '' ? '-' : value);
  return (
    <article className="rec-card" data-key={`recording-${entry.sessionID}`} aria-label={entry.displayTitle}>
      <div className="rec-card-title">
        <span className="rec-card-name">{entry.displayTitle}</span>
        <span className="rec-chip">{kindLabel(entry.callKind)}</span>
      </div>
      <div className="rec-line" data-line="date">
        {typeof connected === 'number' && Number.isInteger(connected) ? recordingDate(connected, appLocale(), undefined) : StrRes.callRecordingLegacy}
      </div>
      <div className="rec-line" data-line="status">
        {StrRes.callRecordingDurationStatus(recordingTime(entry.elapsedMs), entry.state === 'recording' ? StrRes.callRecordingActive : StrRes.callRecordingSaved)}
      </div>
      <details className="rec-details">
        <summary>{StrRes.callRecordingDetails}</summary>
        <div className="rec-detail-text">
          {StrRes.callRecordingIdentityDetails(entry.selfID || logic.userID, dash(entry.peerID), dash(entry.groupID), dash(entry.conversationID), dash(entry.roomID), entry.sessionID)}
        </div>
        <div className="rec-detail-text">{offset === null ? StrRes.callRecordingUnknownOffset : StrRes.callRecordingOffset(recordingTime(offset), recordingTime(offset + entry.elapsedMs))}</div>
        {entry.localCoverageNoteOnly && <div className="rec-detail-text">{coverage}</div>}
      </details>
      {cardMarkers(entry, actions.chooseLocation).map((key) => (
        <div key={key} className="rec-marker" data-marker={key}>
          {key === 'localCoverage' ? coverage : tr(key)}
        </div>
      ))}
      <div className="rec-actions">
        <button type="button" className="rec-action" disabled={!actions.playEnabled} onClick={() => logic.play(entry)}>
          <Icon name={actions.playing ? 'assets/images/ic_media_stop.webp' : VIDEO_ICONS.play} size={18} color="currentColor" /> {actions.playing ? StrRes.callRecordingStopPlayback : StrRes.callRecordingPlayback}
        </button>
        <button type="button" className="rec-action" disabled={!actions.exportEnabled} onClick={() => logic.exportEntry(entry, actions.chooseLocation)}>
          <Icon name="assets/images/ic_share.webp" size={18} color="currentColor" /> {tr(actions.exportKey)}
        </button>
        <button type="button" className="rec-action rec-delete" disabled={!actions.deleteEnabled} onClick={() => logic.deleteEntry(entry)}>
          <Icon name="assets/images/ic_delete_outline.webp" size={18} color="currentColor" /> {StrRes.callRecordingDelete}
        </button>
        <span className="rec-menu-anchor">
          <button type="button" className="rec-action" data-testid="rec-menu" disabled={!actions.menuEnabled} aria-label={StrRes.callRecordingMoreExportOptions} title={StrRes.callRecordingMoreExportOptions} aria-expanded={menuOpen} onClick={() => setMenuOpen((open) => !open)}>
            <Icon name="assets/images/ic_more_vertical.webp" size={20} color="currentColor" />
          </button>
          {menuOpen && actions.menuEnabled && (
            <span role="menu" className="rec-menu-items">
              <button type="button" role="menuitem" disabled={!actions.shareEnabled} onClick={() => (setMenuOpen(false), logic.share(entry))}>
                {StrRes.callRecordingShare}
              </button>
              <button type="button" role="menuitem" onClick={() => (setMenuOpen(false), logic.saveCopy(entry))}>
                {StrRes.callRecordingSaveCopy}
              </button>
            </span>
          )}
        </span>
      </div>
    </article>
  );
}

/**
 * Mounts only the cards near the viewport. A spacer as tall as the whole list keeps the scrollbar
 * right, and each card is placed in it by a translateY to its start. measureElement reads
 * data-index to know which card's height it has measured, so the two must stay on the same
 * element.
 */
function RecordingList({ logic, view }: { logic: CallRecordingLibraryPageSource; view: LibraryPageView }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const shown = view.shown;
  // Until the scroll element has been measured, the initial rectangle stands in for it: 720 px at
  // 240 px a card is about three cards, plus the overscan, so the first render is not blank.
  const virtualizer = useVirtualizer({
    count: shown.length,
    // A getter, because the ref is still null during the first render and is filled only once the
    // element is attached.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 3,
    // Keyed by session so that a measured height follows its recording when a search or filter
    // moves it to another index. With index keys, a card would inherit the height of whichever one
    // stood there before. The index is used only when the position has no entry.
    getItemKey: (index) => shown[index]?.sessionID ?? index,
    initialRect: { width: 360, height: 720 },
  });
  // Must stay below the hooks: returning before useVirtualizer would change the number of hooks
  // between an empty and a filled list, which React does not allow.
  if (shown.length === 0) return <div className="rec-empty">{view.entries.length > 0 ? StrRes.callRecordingNoMatches : StrRes.callRecordingEmpty}</div>;
  return (
    <div ref={scrollRef} className="rec-list" data-testid="recording-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}>
            <RecordingCard logic={logic} entry={shown[item.index]!} view={view} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function CallRecordingLibraryPage({ logic }: { logic: CallRecordingLibraryPageSource }) {
  // The first render reads this before start() has run, because effects run after the commit, so
  // the source needs a drawable frame from the outset.
  const view = useRx(logic.view);
  // The source lives exactly as long as the page shows it. If a different logic object is passed
  // in, React disposes the old one before starting the new one.
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  const searchField = useRef<HTMLInputElement>(null);
  useFittedHint(searchField, StrRes.callRecordingSearch);
  // Refresh waits for loading, a running operation and a playback that is still starting. Playback
  // already under way and the blocked state do not disable it.
  const refreshEnabled = !view.loadingVisible && !view.loading && !view.busy && !view.startingPlayback && view.accountCurrent;
  return (
    <main className="rec-page" data-route="/call_recording_library">
      {TitleBar.back({
        title: StrRes.callRecordingLocalFiles,
        // The page does not navigate by itself; leaving is left to the source.
        onTap: () => logic.close(),
        right: (
          <button type="button" className="im-tap rec-refresh" aria-label={StrRes.callRecordingRefresh} title={StrRes.callRecordingRefresh} disabled={!refreshEnabled} onClick={() => logic.refresh()}>
            <Icon name="assets/images/ic_refresh.webp" size={22} />
          </button>
        ),
      })}
      {!view.accountCurrent ? (
        <div className="rec-empty" role="status">
          {StrRes.callRecordingAccountChanged}
        </div>
      ) : (
        <div className="rec-body">
          <label className="rec-mode">
            <span className="rec-mode-text">
              <span className="rec-mode-title">{StrRes.callRecordingMode}</span>
              <span className="rec-mode-subtitle">{view.mode === CallRecordingMode.automatic ? StrRes.callRecordingAutomaticDescription : StrRes.callRecordingManualDescription}</span>
            </span>
            <select aria-label={StrRes.callRecordingMode} value={view.mode} disabled={view.busy || view.startingPlayback || !view.hasLibrary || view.blocked} onChange={(e) => logic.setMode(e.target.value as CallRecordingMode)}>
              <option value={CallRecordingMode.manual}>{StrRes.callRecordingManual}</option>
              <option value={CallRecordingMode.automatic}>{StrRes.callRecordingAutomatic}</option>
            </select>
          </label>
          {view.blocked && <div className="rec-notice">{StrRes.callRecordingPlaybackAfterCall}</div>}
          {view.message && (
            <div className="rec-notice" role="status" data-testid="recording-message">
              {view.message.text}
            </div>
          )}
          <div className="rec-search">
            {/* a text field: the browser's search field keeps room for its own clear key even when empty, which cuts the hint */}
            <input ref={searchField} className="im-input-field" data-key="recording-search" type="text" role="searchbox" enterKeyHint="search" aria-label={StrRes.callRecordingSearch} placeholder={StrRes.callRecordingSearch} value={view.query} onChange={(e) => logic.setQuery(e.target.value)} />
            <select data-key="recording-kind-filter" aria-label={StrRes.callRecordingAll} value={view.kindFilter ?? ''} onChange={(e) => logic.setKindFilter(e.target.value === '' ? null : (e.target.value as CallRecordingKind))}>
              <option value="">{StrRes.callRecordingAll}</option>
              <option value={CallRecordingKind.single}>{StrRes.callRecordingSingle}</option>
              <option value={CallRecordingKind.group}>{StrRes.callRecordingGroup}</option>
              <option value={CallRecordingKind.unknown}>{StrRes.callRecordingUnknown}</option>
            </select>
          </div>
          {view.loadingVisible ? <div className="rec-spinner" role="progressbar" aria-label={StrRes.callRecordingLocalFiles} /> : <RecordingList logic={logic} view={view} />}
        </div>
      )}
    </main>
  );
}

/**
 * Cancel answers false, whereas closing the dialog from outside yields null, so a caller should go
 * ahead only on true. The danger flag changes the styling of the confirm button and nothing else.
 */
function ConfirmCard({ title, text, confirm, danger, close }: { title: string; text: string; confirm: string; danger?: boolean; close: CloseOverlay<boolean> }) {
  return (
    <div className="rec-dialog">
      <h2>{title}</h2>
      <p>{text}</p>
      <div className="rec-dialog-buttons">
        <button type="button" onClick={() => close(false)}>
          {StrRes.callRecordingCancel}
        </button>
        <button type="button" className={danger ? 'rec-delete' : undefined} onClick={() => close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Only reports a choice: null for close, or the strings share and open, which the caller must
 * match exactly. Neither sharing nor opening happens here.
 */
function ExportDetails({ name, location, close }: { name: string; location: string; close: CloseOverlay<string> }) {
  return (
    <div className="rec-dialog">
      <h2>{StrRes.callRecordingExportDetails}</h2>
      <div className="rec-dialog-scroll">
        <div className="rec-label">{StrRes.callRecordingFilename}</div>
        <div className="rec-selectable" data-testid="export-name">
          {name}
        </div>
        <div className="rec-label">{StrRes.callRecordingLocation}</div>
        <div className="rec-selectable" data-testid="export-location">
          {location}
        </div>
      </div>
      <div className="rec-dialog-buttons">
        <button type="button" onClick={() => close(null)}>
          {StrRes.callRecordingClose}
        </button>
        <button type="button" onClick={() => close('share')}>
          {StrRes.callRecordingShare}
        </button>
        <button type="button" onClick={() => close('open')}>
          {StrRes.callRecordingOpenFile}
        </button>
      </div>
    </div>
  );
}

/** Opens a dialog on the app's overlays; its answer completes once, with nothing when it was closed from outside. */
function overlayDialog<R>(render: (close: CloseOverlay<R>) => ReactNode, label: string): LibraryDialog<R> {
  // Turns true once the answer has arrived; from then on dismiss does nothing, so a late call
  // cannot act on an entry that has already been answered.
  let completed = false;
  // No await or other overlay call may come between this and the read of the top entry below, or
  // dismiss could end up holding a different overlay.
  const shown = Nav.overlays.showDialog<R>(render, { label });
  // the entry is on top the moment it opens
  const entry = Nav.overlays.top;
  // The flag is set in the same step that passes the value on, before anyone waiting on result
  // sees it. A rejection of the dialog's promise passes through to result.
  const result = shown.then((value) => (completed ? null : ((completed = true), value)));
  return {
    result,
    // Closes with null, the same answer as the close button of the export details, so a caller
    // cannot tell the two apart. Without a captured entry this does nothing.
    dismiss: () => {
      if (!completed) entry?.close(null);
    },
  };
}

/**
 * The returned object holds no state: each call opens a new dialog with its own answer, and texts
 * are looked up at that time, not when the object is built. Each dialog's overlay label repeats
 * its heading.
 */
export function overlayLibraryDialogs(): LibraryDialogs {
  return {
    confirmDelete: () => overlayDialog<boolean>((close) => <ConfirmCard title={StrRes.callRecordingDeleteTitle} text={StrRes.callRecordingDeleteConfirm} confirm={StrRes.callRecordingDelete} danger close={close} />, StrRes.callRecordingDeleteTitle),
    confirmCopy: () => overlayDialog<boolean>((close) => <ConfirmCard title={StrRes.callRecordingSaveCopy} text={StrRes.callRecordingConfirmCopy} confirm={StrRes.callRecordingSaveCopy} close={close} />, StrRes.callRecordingSaveCopy),
    exportDetails: (name, location) => overlayDialog<string>((close) => <ExportDetails name={name} location={location} close={close} />, StrRes.callRecordingExportDetails),
  };
}
