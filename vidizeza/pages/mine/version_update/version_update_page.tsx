/*
 * Draws the version page from a single update view: a header, cards for the installed version and
 * the current state, and a dock with the actions. Each render turns the view into a presentation,
 * and that decides the chip, progress, hints and buttons, so the components hold no updater state.
 * A tap goes from the dock through the controller's run to the update flow, and the page changes
 * when the view or the busy flag does. A forced decision swaps the title bar for one without a
 * back arrow and refuses the system back.
 */
import { useBackGuard } from '../../../../platform/routes/route_context';
import { h, r, sp, w } from '../../../../platform/screen/screen_adaptation';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { colorFromName, type TextStyle } from '../../../../vidovovi_zudizi/src/res/style_names';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { UpdateFormat } from '../../../update/update_format';
import {
  textStyleCss,
  UpdateAppIcon,
  UpdateButtonView,
  UpdateChip,
  UpdateEmphasisText,
  UpdateGradients,
  UpdateNoteItem,
  UpdateProgress,
  UpdateRadii,
  UpdateSpacing,
  UpdateStatusBar,
  UpdateText,
  UpdateTextAction,
} from '../../../update/update_kit';
import type { ReleaseNote } from '../../../update/update_manifest';
import type { UpdateView } from '../../../update/update_view';
import type { VersionUpdateViewModel } from './version_update_logic';
import { VersionUpdatePresentation, type VersionUpdatePresentationFields, type VersionUpdateProgress } from './version_update_presentation';
import './version_update_page.css';

/**
 * A function, so sp(19) is worked out at render time and not when the module loads.
 */
const titleStyle = (): TextStyle => ({ color: colorFromName('c_0C1C33'), fontSize: sp(19), fontWeight: 600 });

/** The progress's spoken label: its text without the emphasised percent. */
export function progressSemantics(progress: VersionUpdateProgress): { label: string; value: string | null } {
  // Without a percent text there is nothing to cut from the label, so it is spoken whole.
  if (progress.state === 'done' || progress.percentText === null) return { label: progress.label, value: null };
  // "Downloading 57%" without "57%" leaves "Downloading"; trim removes the space left behind.
  const label = progress.label.split(progress.percentText).join('').trim();
  // The fraction is held within 0 and 1, then rounded down to tens. So 0.57 is spoken as 50%, and
  // the value changes at most ten times between 0% and 100% instead of at every percent.
  return { label, value: `${Math.floor(Math.min(1, Math.max(0, progress.fraction)) * 10) * 10}%` };
}

/**
 * Shows the exact percent to the eye and passes the coarser label and value for speech. The
 * finished state is one green line; otherwise just the percent is emphasised.
 */
function ProgressView({ progress }: { progress: VersionUpdateProgress }) {
  const { label, value } = progressSemantics(progress);
  const shown =
    progress.state === 'done' || progress.percentText === null ? (
      <span style={textStyleCss({ ...UpdateText.secondary, weight: 700, color: '#14915A' })}>{progress.label}</span>
    ) : (
      <UpdateEmphasisText text={progress.label} emphasized={[progress.percentText]} style={UpdateText.secondary} emphasisStyle={{ ...UpdateText.secondary, weight: 700, color: '#0C1C33' }} />
    );
  return <UpdateProgress testKey="update_progress" fraction={progress.fraction} state={progress.state} label={shown} trailing={progress.trailing} semanticLabel={label} semanticValue={value} />;
}

/**
 * Stacks progress, status bar and hints in that order, leaving out what the presentation lacks.
 * `standalone` means that nothing stands above the stack in its card.
 */
function StateContent({ presentation, standalone }: { presentation: VersionUpdatePresentationFields; standalone: boolean }) {
  // Each part carries its own top gap, so the first one shown can lose it whichever part that is.
  const parts: { gap: number; node: React.ReactNode }[] = [];
  if (presentation.progress) parts.push({ gap: h(12), node: <ProgressView progress={presentation.progress} /> });
  if (presentation.bar) parts.push({ gap: h(12), node: <UpdateStatusBar {...presentation.bar} /> });
  presentation.hints.forEach((hint) =>
    parts.push({
      gap: h(10),
      node: (
        <div className="version-update-hint">
          {presentation.hintBusy && <span className="version-update-spinner" style={{ width: r(14), height: r(14) }} aria-hidden="true" />}
          <span style={textStyleCss(UpdateText.hint)}>{hint}</span>
        </div>
      ),
    }),
  );
  // With only hints in a standalone card, the first hint gets margin 0 and the next ones h(10).
  // Under a release title the first part keeps its gap.
  return (
    <div data-testid="version-update-state">
      {parts.map((part, index) => (
        <div key={index} style={{ marginTop: standalone && index === 0 ? 0 : part.gap }}>
          {part.node}
        </div>
      ))}
    </div>
  );
}

/**
 * The label names the section for screen readers; the card with state alone is given none.
 */
function Card({ children, label }: { children: React.ReactNode; label?: string }) {
  return (
    <section className="version-update-card" aria-label={label} style={{ borderRadius: UpdateRadii.card, padding: UpdateRadii.card }}>
      {children}
    </section>
  );
}

/**
 * The list under a new release, with its own small title. The notes for an installed latest
 * version are laid out in Cards instead.
 */
function NotesList({ notes, title }: { notes: readonly ReleaseNote[]; title: string }) {
  return (
    <div className="version-update-notes">
      <div style={textStyleCss(UpdateText.secondary)}>{title}</div>
      {notes.map((note, index) => (
        <div key={index} className="version-update-note">
          <UpdateNoteItem note={note} />
        </div>
      ))}
    </div>
  );
}

/**
 * The installed version comes first, then at most one more card: the new release with its state
 * and notes, else the state alone, else the notes of the latest version. The order matters, since
 * a state to report takes the place of those notes.
 */
function Cards({ view, presentation }: { view: UpdateView; presentation: VersionUpdatePresentationFields }) {
  // Before a check there may be no decision, so the release falls back to null and the notes to an
  // empty list.
  const release = view.decision?.android ?? null;
  const notes = view.decision?.notes ?? [];
  // A null size or installed version drops its element instead of leaving an empty one.
  const size = UpdateFormat.shellSize(release);
  const installed = UpdateFormat.localVersion(view.local);
  return (
    <>
      <Card label={StrRes.updateCurrentVersion}>
        <div className="version-update-current">
          <UpdateAppIcon size={r(48)} radius={r(12)} />
          <div className="version-update-current-text">
            <div style={textStyleCss(UpdateText.secondary)}>{StrRes.updateCurrentVersion}</div>
            {installed !== null && (
              <div data-key="update_current_version" className="version-update-installed" style={textStyleCss(UpdateText.versionNumber)}>
                {installed}
              </div>
            )}
          </div>
          {presentation.chip && <UpdateChip text={presentation.chip === 'latest' ? StrRes.updateChipLatest : StrRes.updateChipNew} positive={presentation.chip === 'latest'} />}
        </div>
      </Card>
      <div style={{ height: UpdateSpacing.cardGap }} />
      {presentation.showsNewVersion && release ? (
        <Card label={StrRes.updateNewVersionTitle(UpdateFormat.shellVersion(release))}>
          <div className="version-update-title-row" style={{ gap: w(8) }}>
            <h2 style={textStyleCss(UpdateText.cardTitle, { margin: 0 })}>{StrRes.updateNewVersionTitle(UpdateFormat.shellVersion(release))}</h2>
            {size !== null && <span style={textStyleCss(UpdateText.cardTitleAside)}>{size}</span>}
          </div>
          <StateContent presentation={presentation} standalone={false} />
          {notes.length > 0 && <NotesList notes={notes} title={StrRes.updateNotesTitle} />}
        </Card>
      ) : presentation.progress || presentation.bar || presentation.hints.length > 0 ? (
        <Card>
          <StateContent presentation={presentation} standalone />
        </Card>
      ) : view.phase === 'latest' && notes.length > 0 ? (
        <Card label={StrRes.updateThisVersionNotesTitle}>
          <h2 style={textStyleCss(UpdateText.cardTitle, { margin: 0, marginBottom: h(4) })}>{StrRes.updateThisVersionNotesTitle}</h2>
          {notes.map((note, index) => (
            <UpdateNoteItem key={index} note={note} />
          ))}
        </Card>
      ) : null}
    </>
  );
}

/**
 * A null handler is what disables a button here. The main one needs both its own enabled flag and
 * an idle flow, while the link depends on busy alone. Blocking both during an action keeps a
 * second operation from being started from the dock.
 */
function Dock({ presentation, busy, onAction }: { presentation: VersionUpdatePresentationFields; busy: boolean; onAction: VersionUpdateViewModel['run'] }) {
  const { primary, secondary } = presentation;
  return (
    <div className="version-update-dock">
      <div data-key="update_dock_button" className="version-update-dock-button">
        <UpdateButtonView label={primary.label} primary={primary.primary} onPressed={primary.enabled && !busy ? () => onAction(primary.action) : null} />
      </div>
      {secondary && (
        <div data-key="update_dock_link" style={{ marginTop: h(6) }}>
          <UpdateTextAction label={secondary.label} style={UpdateText.link} minHeight={UpdateSpacing.linkHeight} onTap={busy ? null : () => onAction(secondary.action)} />
        </div>
      )}
    </div>
  );
}

/**
 * Subscribes to the view and the busy flag separately, because an action can be running while the
 * phase stays the same.
 */
export function VersionUpdatePage({ logic }: { logic: VersionUpdateViewModel }) {
  const view = useRx(logic.controller.view);
  const busy = useRx(logic.flow.busy);
  const presentation = VersionUpdatePresentation.of(view);
  // Taken from the view being drawn, so the header matches the cards below it. The guard's
  // callback reads logic.forced afresh whenever it is called.
  const forced = view.decision?.kind === 'forced';
  // the system back is refused while the decision stays forced
  useBackGuard(() => (logic.forced ? 'refuse' : 'pop'));
  // The forced header holds just the title, so it offers no way out of the page. The gradient is
  // decoration and is hidden from screen readers.
  return (
    <main data-route="/version_update" className="version-update-page">
      <div className="version-update-gradient" style={{ height: UpdateGradients.pageHeaderHeight }} aria-hidden="true" />
      {forced ? (
        <header className="version-update-forced-bar" style={{ height: h(44) }}>
          <span style={textStyleCss(UpdateText.pageTitle)}>{StrRes.updateTitle}</span>
        </header>
      ) : (
        TitleBar.back({ title: StrRes.updateTitle, titleStyle: titleStyle(), backgroundColor: 'transparent' })
      )}
      <div className="version-update-list" style={{ paddingLeft: UpdateSpacing.pageGutter, paddingRight: w(12), paddingTop: h(4), paddingBottom: h(16) }}>
        <Cards view={view} presentation={presentation} />
      </div>
      <Dock presentation={presentation} busy={busy} onAction={(action) => logic.run(action)} />
    </main>
  );
}
