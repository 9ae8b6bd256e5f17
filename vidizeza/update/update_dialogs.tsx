/*
 * Renders the update prompts and connects their buttons to the update flow. A request for a dialog
 * kind goes through a host that subscribes to the controller's view, then to a switch that picks
 * the component and binds its buttons to flow actions. The dialog components take their data and
 * callbacks as props and share one frame for badge, title, body, extras and buttons. Dialogs about
 * a release need an Android release in the view's decision, or at least its size, and adapt when
 * parts of it are missing. The prompt for a code patch bypasses the flow and answers through a
 * promise.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../platform/routes/nav';
import { h, r, w } from '../../platform/screen/screen_adaptation';
import { useRx } from '../../platform/state/use_rx';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import type { UpdateController } from './update_controller';
import { PATCH_METERED_DIALOG, type CloseDialog, type UpdateDialogKind, type UpdateFlow } from './update_flow';
import { UpdateView } from './update_view';
import { UpdateFormat } from './update_format';
import {
  dialogContentWidth,
  UpdateActionsView,
  UpdateAppIcon,
  UpdateBadge,
  UpdateEmphasisText,
  UpdateNextBox,
  UpdateNotesBox,
  UpdateRadii,
  UpdateSpacing,
  UpdateText,
  UpdateTextAction,
  textStyleCss,
  type UpdateAction,
  type UpdateIconKind,
  type UpdateTone,
} from './update_kit';
import './update_dialogs.css';

interface FrameProps {
  icon: UpdateIconKind;
  tone: UpdateTone;
  title: string;
  body: ReactNode;
  extras?: readonly ReactNode[];
  /**
   * Space above each extra in pixels; the frame falls back to h(12) when it is left out.
   */
  extrasGap?: number;
  primary: UpdateAction;
  secondary?: UpdateAction | null;
  /**
   * Drawn as a plain text action below the button pair, so it takes no part in the choice between
   * row and stack.
   */
  tertiary?: UpdateAction | null;
  /**
   * Moves badge, title and content to the start edge instead of the centre. The body is passed in
   * ready-made and has to set its own text alignment to match.
   */
  startAligned?: boolean;
}

/**
 * Content and buttons are laid out in two sibling blocks, so the buttons stay outside the content
 * block however many extras there are. The button view gets the dialog's content width because it
 * needs a number to measure the labels against.
 */
export function UpdateDialogFrame({ icon, tone, title, body, extras = [], extrasGap, primary, secondary, tertiary, startAligned = false }: FrameProps) {
  // Only null or undefined falls back here, so a caller can pass 0 to close the gap entirely.
  const gap = extrasGap ?? h(12);
  return (
    <div className="update-dialog" style={{ maxWidth: UpdateSpacing.dialogMaxWidth, margin: UpdateSpacing.dialogMargin, borderRadius: UpdateRadii.dialog }}>
      <div className="update-dialog-scroll" style={{ padding: `${UpdateSpacing.dialogTop}px ${w(20)}px ${h(4)}px`, alignItems: startAligned ? 'flex-start' : 'center' }}>
        <UpdateBadge kind={icon} tone={tone} />
        <h2 style={textStyleCss(UpdateText.dialogTitle, { margin: `${h(12)}px 0 0`, textAlign: startAligned ? 'start' : 'center' })}>{title}</h2>
        {body}
        {extras.map((extra, index) => (
          <div key={index} className="update-dialog-extra" style={{ marginTop: gap }}>
            {extra}
          </div>
        ))}
      </div>
      <div className="update-dialog-actions" style={{ padding: `${h(14)}px ${UpdateSpacing.dialogPadding}px ${h(16)}px` }}>
        <UpdateActionsView primary={primary} secondary={secondary} maxWidth={dialogContentWidth()} />
        {tertiary && (
          <div style={{ marginTop: h(6) }}>
            <UpdateTextAction label={tertiary.label} onTap={tertiary.onTap} style={UpdateText.ignore} minHeight={UpdateSpacing.ignoreHeight} />
          </div>
        )}
      </div>
    </div>
  );
}

function DialogBody({ children }: { children: ReactNode }) {
  return <div className="update-dialog-body" style={{ marginTop: h(8) }}>{children}</div>;
}

/**
 * Without an installed version both the old version and the arrow disappear, leaving for example
 * "2.3.0 (230)" alone. The arrow is hidden from assistive technology, which then reads just the
 * two versions. A null size drops the second paragraph.
 */
function VersionLine({ from, to, size }: { from: string | null; to: string; size: string | null }) {
  return (
    <div className="update-version-line" style={{ marginTop: h(8) }}>
      <p style={{ margin: 0 }}>
        {from !== null && (
          <>
            <span style={textStyleCss(UpdateText.versionFrom)}>{from}</span>
            <span aria-hidden="true" style={textStyleCss(UpdateText.versionFrom)}>{' → '}</span>
          </>
        )}
        <span style={textStyleCss(UpdateText.versionTo)}>{to}</span>
      </p>
      {size !== null && <p style={textStyleCss(UpdateText.secondary, { margin: `${h(4)}px 0 0` })}>{StrRes.updatePackageSize(size)}</p>}
    </div>
  );
}

/**
 * The label serves as the React key, so labels within one list have to differ.
 */
function FactsBox({ facts }: { facts: readonly { label: string; value: string }[] }) {
  return (
    <dl className="update-facts" style={{ borderRadius: UpdateRadii.well }}>
      {facts.map((fact) => (
        <div className="update-fact" key={fact.label}>
          <dt>{fact.label}</dt>
          <dd style={{ marginInlineStart: w(12) }}>{fact.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * A drawing of the system settings page, not a control: the toggle is two plain spans without a
 * handler. It is hidden from assistive technology, and the allow-install dialog gives the steps in
 * words right below it.
 */
function MiniSettings() {
  return (
    <div className="update-mini-settings" data-key="update_allow_illustration" aria-hidden="true" style={{ borderRadius: r(12) }}>
      <div className="update-mini-header" style={textStyleCss(UpdateText.systemHeader)}>{StrRes.updateAllowSettingsPath}</div>
      <div className="update-mini-row">
        <UpdateAppIcon size={r(28)} radius={r(7)} />
        <span style={textStyleCss(UpdateText.systemRow)}>{StrRes.updateAppName}</span>
      </div>
      <div className="update-mini-divider" />
      <div className="update-mini-row">
        <span style={textStyleCss(UpdateText.systemRow, { flex: 1 })}>{StrRes.updateAllowSwitchLabel}</span>
        <span style={textStyleCss(UpdateText.systemHand)}>{StrRes.updateAllowSwitchHint}</span>
        <span className="update-mini-toggle" style={{ width: r(38), height: r(22) }}>
          <span style={{ width: r(16), height: r(16) }} />
        </span>
      </div>
    </div>
  );
}

/**
 * Sets the margin to 0 because browsers give paragraphs their own, which would add to the spacing
 * the frame and body already apply.
 */
const centred = (style = UpdateText.body) => textStyleCss(style, { margin: 0, textAlign: 'center' });

export interface FoundDialogProps {
  view: UpdateView;
  onLater: () => void;
  onIgnore: () => void;
  onUpdate: () => void;
}

export function UpdateFoundDialog({ view, onLater, onIgnore, onUpdate }: FoundDialogProps) {
  const release = view.decision?.android;
  // The host rebuilds the dialog on every change of the view, so the decision can lack a release
  // while the dialog is still mounted. An empty element is drawn then instead of reading fields of
  // null.
  if (!release) return <div />;
  // An empty list leaves the notes box out altogether, and with it the gap the frame puts above
  // each extra; the "next" box is shown either way.
  const notes = view.decision?.notes ?? [];
  return (
    <UpdateDialogFrame
      icon="sync"
      tone="brand"
      title={StrRes.updateFoundTitle}
      body={<VersionLine from={UpdateFormat.localVersion(view.local)} to={UpdateFormat.shellVersion(release)} size={UpdateFormat.shellSize(release)} />}
      extras={[...(notes.length > 0 ? [<UpdateNotesBox key="notes" notes={notes} />] : []), <UpdateNextBox key="next" text={StrRes.updateFoundNextAndroid} />]}
      primary={{ label: StrRes.updateNow, onTap: onUpdate }}
      secondary={{ label: StrRes.updateLater, onTap: onLater }}
      tertiary={{ label: StrRes.updateIgnoreVersion, onTap: onIgnore }}
    />
  );
}

/** The forced body: the sentence, the size sentence right after it when known, trimmed. */
export function forcedBodyText(view: UpdateView): { text: string; target: string } | null {
  const release = view.decision?.android;
  if (!release) return null;
  // Returned next to the sentence so that the dialog can emphasise exactly the string that was put
  // into it; formatting it a second time elsewhere could drift apart from the text.
  const target = UpdateFormat.shellVersion(release);
  const size = UpdateFormat.shellSize(release);
  // An unknown installed version goes into the sentence as an empty string and an unknown size
  // adds nothing. The trim removes blanks that such a gap may leave at either end, but not those
  // in the middle.
  const text = `${StrRes.updateForcedBody(UpdateFormat.localVersion(view.local) ?? '', target)}${size === null ? '' : StrRes.updateForcedBodySize(size)}`.trim();
  return { text, target };
}

/**
 * Passes neither a secondary nor a tertiary action, so updating is the one button this dialog
 * offers; adding a "later" here would undo what sets it apart from the found dialog.
 */
export function UpdateForcedDialog({ view, onUpdate }: { view: UpdateView; onUpdate: () => void }) {
  const body = forcedBodyText(view);
  if (!body) return <div />;
  const notes = view.decision?.notes ?? [];
  return (
    <UpdateDialogFrame
      icon="lock"
      tone="brand"
      title={StrRes.updateForcedTitle}
      body={
        <DialogBody>
          <UpdateEmphasisText text={body.text} emphasized={[body.target]} style={UpdateText.body} emphasisStyle={UpdateText.bodyStrong} textAlign="center" />
        </DialogBody>
      }
      extras={[...(notes.length > 0 ? [<UpdateNotesBox key="notes" notes={notes} />] : []), <UpdateNextBox key="next" text={StrRes.updateForcedNext} />]}
      primary={{ label: StrRes.updateNow, onTap: onUpdate }}
    />
  );
}

/**
 * Serves two callers. For a release the body is built from the package size and the size is
 * emphasised; with bodyText the given sentence is shown as it is and nothing is emphasised, so the
 * view may then be empty.
 */
export function UpdateMeteredDialog({ view, bodyText, onWaitForWifi, onContinue }: { view: UpdateView; bodyText?: string | null; onWaitForWifi: () => void; onContinue: () => void }) {
  // An unknown size becomes an empty string because the body sentence needs text to insert.
  const size = UpdateFormat.shellSize(view.decision?.android) ?? '';
  const text = bodyText ?? StrRes.updateMeteredBody(size);
  return (
    <UpdateDialogFrame
      icon="cellular"
      tone="info"
      title={StrRes.updateMeteredTitle}
      body={
        <DialogBody>
          <UpdateEmphasisText text={text} emphasized={bodyText ? [] : [size]} style={UpdateText.body} emphasisStyle={UpdateText.bodyStrong} textAlign="center" />
        </DialogBody>
      }
      extras={[<p key="note" style={textStyleCss(UpdateText.note, { margin: 0, textAlign: 'center' })}>{StrRes.updateMeteredNote}</p>]}
      extrasGap={h(10)}
      primary={{ label: StrRes.updateContinueDownload, onTap: onContinue }}
      secondary={{ label: StrRes.updateWaitWifi, onTap: onWaitForWifi }}
    />
  );
}

export function UpdateReadyDialog({ view, onLater, onInstall }: { view: UpdateView; onLater: () => void; onInstall: () => void }) {
  const release = view.decision?.android;
  if (!release) return <div />;
  const size = UpdateFormat.shellSize(release);
  // The size row is left out when the size is unknown, so the box shows one fact instead of a row
  // with an empty value.
  const facts = [{ label: StrRes.updateFactVersion, value: UpdateFormat.shellVersion(release) }, ...(size === null ? [] : [{ label: StrRes.updateFactSize, value: size }])];
  return (
    <UpdateDialogFrame
      icon="check"
      tone="ok"
      title={StrRes.updateReadyTitle}
      body={
        <DialogBody>
          <p style={centred()}>{StrRes.updateReadyBody}</p>
        </DialogBody>
      }
      extras={[<FactsBox key="facts" facts={facts} />, <UpdateNextBox key="next" text={StrRes.updateReadyNext} />]}
      primary={{ label: StrRes.updateInstallNow, onTap: onInstall }}
      secondary={{ label: StrRes.updateLater, onTap: onLater }}
    />
  );
}

/**
 * Needs no view, since the permission concerns the app and not a particular release. Start
 * alignment suits the numbered steps, and the body paragraph repeats it because the frame aligns
 * only its own parts.
 */
export function UpdateAllowInstallDialog({ onCancel, onOpenSettings }: { onCancel: () => void; onOpenSettings: () => void }) {
  return (
    <UpdateDialogFrame
      icon="shield"
      tone="info"
      startAligned
      title={StrRes.updateAllowTitle}
      body={
        <DialogBody>
          <p style={textStyleCss(UpdateText.body, { margin: 0, textAlign: 'start' })}>{StrRes.updateAllowBody}</p>
        </DialogBody>
      }
      extras={[<MiniSettings key="mini" />, <UpdateNextBox key="steps" numbered steps={[StrRes.updateAllowStep1, StrRes.updateAllowStep2, StrRes.updateAllowStep3]} />]}
      primary={{ label: StrRes.updateGoSettings, onTap: onOpenSettings }}
      secondary={{ label: StrRes.updateCancel, onTap: onCancel }}
    />
  );
}

/** Follows the controller's view, so the dialog always shows the current state. */
export function UpdateDialogHost({ controller, builder, close }: { controller: UpdateController; builder: (view: UpdateView, close: CloseDialog) => ReactNode; close: CloseDialog }) {
  // Subscribes the host, so a new view value runs the builder again and the open dialog redraws in
  // place, without being closed and reopened.
  const view = useRx(controller.view);
  return <>{builder(view, close)}</>;
}

function dialogOf(kind: UpdateDialogKind, flow: UpdateFlow, view: UpdateView, close: CloseDialog): ReactNode {
  // Wraps a flow action for a button: the dialog closes first and the action starts afterwards, so
  // whatever the action shows next does not find this dialog still open. The result is dropped on
  // purpose; the flow reports progress through the controller's view.
  const then = (action: () => unknown) => () => {
    close();
    void action();
  };
  switch (kind) {
    case 'found':
      return <UpdateFoundDialog view={view} onLater={then(() => flow.later())} onIgnore={then(() => flow.ignore())} onUpdate={then(() => flow.startUpdate({ openPage: true }))} />;
    case 'forced':
      return <UpdateForcedDialog view={view} onUpdate={then(() => flow.startUpdate({ openPage: true }))} />;
    case 'metered':
      return <UpdateMeteredDialog view={view} onWaitForWifi={then(() => flow.waitForWifi())} onContinue={then(() => flow.continueOnMetered())} />;
    case 'ready':
      // Later only closes here, whereas in the found dialog it also tells the flow. Installing
      // goes through the wrapper like the other actions.
      return <UpdateReadyDialog view={view} onLater={close} onInstall={then(() => flow.install({ openPage: true }))} />;
    case 'allowInstall':
      // Opening the settings does not close the dialog, so the steps are still there when the user
      // comes back; this is why the wrapper is not used.
      return <UpdateAllowInstallDialog onCancel={close} onOpenSettings={() => void flow.openInstallSettings()} />;
  }
}

/** The flow's renderer: each kind's dialog in a host over the controller's view. */
export function renderUpdateDialog(kind: UpdateDialogKind, flow: UpdateFlow, close: CloseDialog): ReactNode {
  // The kind and the flow are fixed when the dialog opens, while the view comes fresh from the
  // host on each render.
  return <UpdateDialogHost controller={flow.controller} close={close} builder={(view, shut) => dialogOf(kind, flow, view, shut)} />;
}

/** Asks before a code patch downloads over mobile data: true to go on, false to wait, null when dismissed. */
export function showPatchMeteredDialog(): Promise<boolean | null> {
  // The view is empty because a patch has no shell release to take a size from; the body text
  // given here stands in for the sentence with the size. The buttons close with a value, and that
  // value settles the promise.
  return Nav.overlays.showDialog<boolean>(
    (close) => <UpdateMeteredDialog view={new UpdateView()} bodyText={StrRes.updateMeteredPatchBody} onWaitForWifi={() => close(false)} onContinue={() => close(true)} />,
    { name: PATCH_METERED_DIALOG, label: StrRes.updateMeteredTitle },
  );
}
