/*
 * Holds the visual building blocks of the updater's dialogs and page: scaled measures, colours,
 * text styles and small React components. The components read sizes from the getters and turn text
 * styles into CSS through one helper, so a change to a token reaches each place that uses it.
 * Button pairs are measured before drawing to choose between a row and a stack. Only the app icon
 * and the notes box keep state of their own; the other components draw from their props.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { h, r, screenWidth, sp, w } from '../../platform/screen/screen_adaptation';
import { textMeasurer, type TextMeasurer } from '../../platform/text/text_measure';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { assetUrl } from '../../vidovovi_zudizi/src/res/assets';
import { Icon } from '../../vidovovi_zudizi/src/widgets/basic_views';
import { fontCss, textScaleFactor } from '../../vidovovi_zudizi/src/widgets/design';
import type { ReleaseNote } from './update_manifest';
import { emphasisSpans, UpdateFormat } from './update_format';
import './update_kit.css';

/**
 * Getters rather than constants, so the scaling helpers run at each read. Values computed once at
 * import would stay fixed if the screen scale were set or changed later.
 */
export const UpdateSpacing = {
  get cardGap() { return h(12); },
  get pageGutter() { return w(12); },
  get linkHeight() { return h(36); },
  get ignoreHeight() { return h(40); },
  get dialogPadding() { return w(20); },
  get dialogTop() { return h(24); },
  get dialogMaxWidth() { return w(340); },
  get dialogMargin() { return w(24); },
  get badgeSize() { return r(56); },
  get buttonHeight() { return h(46); },
  get buttonGap() { return w(10); },
  get chipHeight() { return h(26); },
  get redTagHeight() { return h(20); },
  get progressHeight() { return h(8); },
};

/**
 * Read through getters for the same reason as the spacings.
 */
export const UpdateRadii = {
  get card() { return r(16); },
  get well() { return r(12); },
  get dialog() { return r(18); },
  get chip() { return r(13); },
};

const BRAND = '#0068D6';
const INK = '#0C1C33';
const GREY = '#5B6675';

export type UpdateTone = 'brand' | 'ok' | 'info' | 'wait' | 'err';

/**
 * Foreground first, then background. The order matters, as the pair is destructured by position.
 */
const BADGE_TONES: Record<UpdateTone, readonly [string, string]> = {
  brand: ['#0068D6', '#DCEBFF'],
  ok: ['#14915A', '#E7F6EE'],
  info: ['#1765AA', '#E8F1FB'],
  wait: ['#A86100', '#FFF3DC'],
  err: ['#B42318', '#FDECEB'],
};

export interface UpdateTextStyle {
  /** Design font size, scaled by `sp` and the text scale when drawn. */
  readonly size: number;
  /**
   * Counts as 400 when absent, both in the CSS and when button labels are measured. The two must
   * agree or the measured width would be off.
   */
  readonly weight?: number;
  /**
   * Left out where the component supplies it, as `chip` does; otherwise the text inherits its
   * colour.
   */
  readonly color?: string;
  readonly lineHeight?: number;
  /**
   * Gives digits equal width, so changing figures such as progress don't make the text jitter.
   */
  readonly tabular?: boolean;
}

/**
 * `satisfies` checks each entry against the style type but keeps the exact keys, so a misspelt
 * style name is a compile error.
 */
export const UpdateText = {
  dialogTitle: { size: 18, weight: 700, color: INK, lineHeight: 1.4 },
  body: { size: 15, color: GREY, lineHeight: 1.6, tabular: true },
  bodyStrong: { size: 15, weight: 700, color: INK, lineHeight: 1.6, tabular: true },
  secondary: { size: 13.5, color: GREY, lineHeight: 1.6, tabular: true },
  note: { size: 12.5, color: GREY, lineHeight: 1.55 },
  ignore: { size: 14, color: GREY },
  versionFrom: { size: 15, color: GREY, tabular: true },
  versionTo: { size: 15, weight: 700, color: INK, tabular: true },
  buttonPrimary: { size: 16, weight: 700, color: '#FFFFFF', lineHeight: 1.3 },
  buttonSecondary: { size: 16, weight: 400, color: BRAND, lineHeight: 1.3 },
  redTag: { size: 12, weight: 700, color: '#FFFFFF', lineHeight: 1.2 },
  next: { size: 13.5, color: INK, lineHeight: 1.55 },
  caption: { size: 12.5, color: GREY, tabular: true },
  moreNotes: { size: 13, color: BRAND },
  toast: { size: 14, color: '#FFFFFF', tabular: true },
  systemHeader: { size: 12.5, color: '#3C4350' },
  systemRow: { size: 14, color: '#111111' },
  systemHand: { size: 12, color: BRAND },
  pageTitle: { size: 19, weight: 700, color: INK },
  cardTitle: { size: 17, weight: 700, color: INK, tabular: true },
  cardTitleAside: { size: 14, color: GREY, tabular: true },
  versionNumber: { size: 21, weight: 700, color: INK, lineHeight: 1.3, tabular: true },
  hint: { size: 13.5, color: '#46505E', lineHeight: 1.6, tabular: true },
  link: { size: 14, color: BRAND },
  chip: { size: 13, weight: 700, lineHeight: 1.2 },
} satisfies Record<string, UpdateTextStyle>;

/**
 * `extra` is spread last, so it can add layout properties and also override those taken from the
 * style.
 */
export function textStyleCss(style: UpdateTextStyle, extra: CSSProperties = {}): CSSProperties {
  return {
    fontSize: fontCss(sp(style.size)),
    fontWeight: style.weight ?? 400,
    color: style.color,
    lineHeight: style.lineHeight,
    fontVariantNumeric: style.tabular ? 'tabular-nums' : undefined,
    ...extra,
  };
}

/**
 * Foreground and background for the status bar. Kept apart from the badge tones because `brand`,
 * `ok` and `wait` use other foregrounds here, set behind running text rather than a large icon.
 */
const STRIP_TONES: Record<UpdateTone, readonly [string, string]> = {
  brand: ['#1765AA', '#E8F1FB'],
  ok: ['#0F6B43', '#E7F6EE'],
  info: ['#1765AA', '#E8F1FB'],
  wait: ['#7A4700', '#FFF3DC'],
  err: ['#B42318', '#FDECEB'],
};

export const UpdateGradients = {
  get pageHeaderHeight() { return h(400); },
};

export type UpdateIconKind = 'sync' | 'check' | 'clock' | 'info' | 'cellular' | 'shield' | 'lock' | 'wifi';

// strokes on a 24 × 24 grid; a dot is a 0.01 stroke the round caps show
const ICON_PATHS: Record<UpdateIconKind, string> = {
  sync: 'M18.9 8.6A8 8 0 1 0 20 12M19.5 4.5v4.6h-4.6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3.5 2',
  info: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 11v6M12 7.5v.01',
  cellular: 'M5 19v-3M10 19v-6M15 19v-9M20 19V6',
  shield: 'M12 3l7 3v5.5c0 4.4-3 8-7 9.5c-4-1.5-7-5.1-7-9.5V6zM8.8 12l2.2 2.2l4.2-4.4',
  lock: 'M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2zM8 11V8a4 4 0 0 1 8 0v3',
  wifi: 'M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.7 15.8a5 5 0 0 1 6.6 0M12 19v.01',
};

/**
 * The stroke width is in units of the 24-unit grid, not pixels, so it grows with the icon: a
 * stroke of 2 is 2 pixels at size 24 and 4 pixels at size 48. The icon is hidden from assistive
 * technology, so the text beside it must carry the meaning.
 */
export function UpdateIcon({ kind, size, color, strokeWidth }: { kind: UpdateIconKind; size: number; color: string; strokeWidth: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={kind}>
      <path d={ICON_PATHS[kind]} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function UpdateBadge({ kind, tone }: { kind: UpdateIconKind; tone: UpdateTone }) {
  const [fg, bg] = BADGE_TONES[tone];
  const side = UpdateSpacing.badgeSize;
  return (
    <div className="update-badge" style={{ width: side, height: side, background: bg }}>
      <UpdateIcon kind={kind} size={r(30)} color={fg} strokeWidth={2.2} />
    </div>
  );
}

export interface UpdateAction {
  readonly label: string;
  /**
   * Absent or null means the action can't be taken now; its button is still drawn, but disabled.
   */
  readonly onTap?: (() => void) | null;
}

function styleOf(primary: boolean): UpdateTextStyle {
  return primary ? UpdateText.buttonPrimary : UpdateText.buttonSecondary;
}

export const UpdateButton = {
  /** Never lower than 44 plain pixels. */
  get minHeight(): number {
    // A plain pixel floor under a scaled height: if the scaling brought 46 down to 40, the button
    // would still be 44 high.
    return Math.max(UpdateSpacing.buttonHeight, 44);
  },
  get horizontalPadding(): number {
    return w(12);
  },
  styleOf,
};

export function UpdateButtonView({ label, onPressed, primary }: { label: string; onPressed?: (() => void) | null; primary: boolean }) {
  // Having a handler is what enables the button; there is no separate flag to keep in step with
  // it.
  const enabled = Boolean(onPressed);
  return (
    <button
      type="button"
      className={`update-button ${primary ? 'update-button--primary' : 'update-button--secondary'}`}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      style={textStyleCss(styleOf(primary), { minHeight: UpdateButton.minHeight, paddingInline: UpdateButton.horizontalPadding })}
    >
      <span className="update-button-label">{label}</span>
    </button>
  );
}

export const UpdateActions = {
  /** Both labels fit on one line in half the width each; the primary is measured first. */
  fitsSideBySide(primary: string, secondary: string, maxWidth: number, measurer: TextMeasurer = textMeasurer()): boolean {
    // The 10 must match `UpdateSpacing.buttonGap`, the gap the row is drawn with. With a scale of
    // 1 and a width of 300, each button gets (300 - 10) / 2 = 145.
    const room = (maxWidth - w(10)) / 2;
    // Includes the text scale, so that enlarged system text can push the buttons into a stack. The
    // padding on both sides must match `UpdateButton.horizontalPadding`; at a scale of 1 it takes
    // 24 of the 145, leaving 121 for the label.
    const needs = (label: string, style: UpdateTextStyle) =>
      measurer.measure(label, { fontSize: sp(style.size) * textScaleFactor(), fontWeight: style.weight ?? 400 }).width + 2 * w(12);
    // If the primary label is already too wide, the answer is settled and the secondary one isn't
    // measured.
    if (needs(primary, UpdateText.buttonPrimary) > room) return false;
    return needs(secondary, UpdateText.buttonSecondary) <= room;
  },
};

/**
 * `maxWidth` is the width the buttons will really have, as the component doesn't measure its
 * container. A value that is too large would choose a row whose labels don't fit.
 */
export function UpdateActionsView({ primary, secondary, maxWidth }: { primary: UpdateAction; secondary?: UpdateAction | null; maxWidth: number }) {
  const gap = UpdateSpacing.buttonGap;
  // A lone action needs no fitting, so nothing is measured.
  if (!secondary) {
    return (
      <div className="update-actions update-actions--single">
        <UpdateButtonView label={primary.label} onPressed={primary.onTap} primary />
      </div>
    );
  }
  // The order of the buttons depends on the layout: the primary comes last in a row and first in a
  // stack. The DOM order changes with it, so keyboard focus follows what is seen.
  const side = UpdateActions.fitsSideBySide(primary.label, secondary.label, maxWidth);
  return (
    <div className={`update-actions ${side ? 'update-actions--row' : 'update-actions--stacked'}`} style={{ gap }} data-layout={side ? 'row' : 'stacked'}>
      {side ? (
        <>
          <UpdateButtonView label={secondary.label} onPressed={secondary.onTap} primary={false} />
          <UpdateButtonView label={primary.label} onPressed={primary.onTap} primary />
        </>
      ) : (
        <>
          <UpdateButtonView label={primary.label} onPressed={primary.onTap} primary />
          <UpdateButtonView label={secondary.label} onPressed={secondary.onTap} primary={false} />
        </>
      )}
    </div>
  );
}

/**
 * Follows the same rule as the filled buttons: without `onTap` it is disabled. The caller gives
 * the minimum height, since links and the ignore action differ in theirs.
 */
export function UpdateTextAction({ label, onTap, style, minHeight }: { label: string; onTap?: (() => void) | null; style: UpdateTextStyle; minHeight: number }) {
  return (
    <button type="button" className="update-text-action" disabled={!onTap} onClick={() => onTap?.()} style={textStyleCss(style, { minHeight })}>
      {label}
    </button>
  );
}

export function UpdateChip({ text, positive }: { text: string; positive: boolean }) {
  // Supplies the colour that `UpdateText.chip` leaves open, and uses it for the dot as well.
  const [fg, bg] = positive ? ['#14915A', '#E7F6EE'] : [BRAND, '#DCEBFF'];
  return (
    <span className="update-chip" data-positive={positive} style={textStyleCss({ ...UpdateText.chip, color: fg }, { minHeight: UpdateSpacing.chipHeight, background: bg, borderRadius: UpdateRadii.chip })}>
      <span className="update-chip-dot" style={{ width: r(6), height: r(6), background: fg }} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * The `status` role makes screen readers announce a changed text without moving the focus.
 */
export function UpdateStatusBar({ tone, icon, text }: { tone: UpdateTone; icon: UpdateIconKind; text: string }) {
  const [fg, bg] = STRIP_TONES[tone];
  return (
    <div className="update-status-bar" role="status" data-tone={tone} style={{ background: bg, borderRadius: UpdateRadii.well }}>
      <UpdateIcon kind={icon} size={r(18)} color={fg} strokeWidth={2} />
      <span style={textStyleCss({ ...UpdateText.next, color: fg })}>{text}</span>
    </div>
  );
}

/**
 * The keys double as the allowed values of the `state` prop, so adding a fill here adds a state.
 */
const PROGRESS_FILLS = { running: 'linear-gradient(90deg, #48B0FF, #0A6BE8)', paused: '#C7CFDB', done: '#2FB070' } as const;

/** A bar with the label and a trailing text under it; assistive technology reads one element with its label and value. */
export function UpdateProgress({ fraction, state, label, trailing, semanticLabel, semanticValue, testKey }: { fraction: number; state: keyof typeof PROGRESS_FILLS; label: ReactNode; trailing: string; semanticLabel: string; semanticValue: string | null; testKey?: string }) {
  // NaN and infinity, such as from a division by a total of zero, count as 0. Without this check
  // NaN would pass through both `Math.min` and `Math.max` and give an invalid width.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // Unlike `UpdateFormat.percent`, this may reach 100: a fraction of 0.996 is reported as 100 here
  // and as 99 there.
  const percent = Math.round(clamped * 100);
  // With a null `semanticValue` neither value attribute is set, and a progress bar without a
  // current value is read as indeterminate. The visible row is hidden from assistive technology so
  // that its text isn't read a second time.
  return (
    <div data-testid="update-progress" data-key={testKey} data-state={state} role="progressbar" aria-label={semanticLabel} aria-valuetext={semanticValue ?? undefined} aria-valuemin={0} aria-valuemax={100} aria-valuenow={semanticValue === null ? undefined : percent}>
      <div className="update-progress-track" style={{ height: UpdateSpacing.progressHeight }}>
        <div className="update-progress-fill" style={{ width: `${clamped * 100}%`, background: PROGRESS_FILLS[state] }} />
      </div>
      <div className="update-progress-row" aria-hidden="true">
        <span>{label}</span>
        <span style={textStyleCss(UpdateText.secondary)}>{trailing}</span>
      </div>
    </div>
  );
}

export function UpdateRedTag() {
  return (
    <span className="update-red-tag" style={textStyleCss(UpdateText.redTag, { minHeight: UpdateSpacing.redTagHeight })}>
      {StrRes.updateEntryNewTag}
    </span>
  );
}

export function UpdateNextBox({ steps = [], numbered = false, text }: { steps?: readonly string[]; numbered?: boolean; text?: string | null }) {
  // A non-empty `text` wins over `steps`. Null, undefined and an empty string fall back to the
  // steps, which may be an empty list.
  const lines = text ? [text] : steps;
  return (
    <div className="update-next-box" style={{ borderRadius: UpdateRadii.well }}>
      {lines.map((line, index) => (
        <div className="update-next-line" key={index}>
          {numbered ? (
            <span className="update-step-dot" style={{ width: r(18), height: r(18) }} aria-hidden="true">
              {index + 1}
            </span>
          ) : (
            <UpdateIcon kind="info" size={r(18)} color={BRAND} strokeWidth={1.8} />
          )}
          <span style={textStyleCss(UpdateText.next)}>{line}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Entries are matched as exact substrings, so they must be formatted just as they appear in
 * `text`: "45.6 MB" is not found in a text that says "45.60 MB". An entry that isn't found leaves
 * the text plain.
 */
export function UpdateEmphasisText({ text, emphasized, style, emphasisStyle, textAlign }: { text: string; emphasized: readonly string[]; style: UpdateTextStyle; emphasisStyle: UpdateTextStyle; textAlign?: CSSProperties['textAlign'] }) {
  return (
    <p className="update-text" style={textStyleCss(style, { textAlign })}>
      {emphasisSpans(text, emphasized).map((span, index) =>
        span.emphasized ? (
          <strong key={index} style={textStyleCss(emphasisStyle)}>
            {span.text}
          </strong>
        ) : (
          <span key={index}>{span.text}</span>
        ),
      )}
    </p>
  );
}

export function UpdateAppIcon({ size, radius }: { size: number; radius: number }) {
  const [failed, setFailed] = useState(false);
  // Keeps the icon's space after a failed load, so the layout around it doesn't shift. The flag
  // isn't reset, so the image is tried again only after a remount.
  if (failed) return <span style={{ display: 'inline-block', width: size, height: size }} aria-hidden="true" />;
  return <img src={assetUrl('assets/images/ic_qrcode_logo.png') ?? undefined} alt="" aria-hidden="true" width={size} height={size} style={{ objectFit: 'cover', borderRadius: radius }} onError={() => setFailed(true)} />;
}

/**
 * Both texts are worked out at render time, so the note follows the locale in force when it is
 * drawn.
 */
export function UpdateNoteItem({ note }: { note: ReleaseNote }) {
  return (
    <div className="update-note">
      <div style={textStyleCss(UpdateText.caption)}>{UpdateFormat.noteHeading(note)}</div>
      <div style={textStyleCss({ size: 14, color: INK, lineHeight: 1.6 }, { marginTop: h(1) })}>{UpdateFormat.noteText(note)}</div>
    </div>
  );
}

/**
 * Used for the fold, the slice and the count on the button, so these three can't drift apart.
 */
const SHOWN_NOTES = 2;

export function UpdateNotesBox({ notes }: { notes: readonly ReleaseNote[] }) {
  // Only ever set to true: once opened, the list stays open until the component is mounted anew.
  const [expanded, setExpanded] = useState(false);
  // With five notes, two are shown and the button counts three more. With exactly two, nothing is
  // hidden and no button appears.
  const folded = !expanded && notes.length > SHOWN_NOTES;
  const shown = folded ? notes.slice(0, SHOWN_NOTES) : notes;
  return (
    <div className="update-notes-box" style={{ borderRadius: UpdateRadii.well }}>
      {shown.map((note, index) => (
        <UpdateNoteItem key={index} note={note} />
      ))}
      {folded && (
        <button type="button" className="update-more-notes" data-key="update_notes_more" style={textStyleCss(UpdateText.moreNotes)} onClick={() => setExpanded(true)}>
          {StrRes.updateMoreNotes(notes.length - SHOWN_NOTES)}
          <Icon name="assets/images/ic_right_arrow.webp" size={14} color={BRAND} />
        </button>
      )}
    </div>
  );
}

/** The widest a dialog's content can be on this screen. */
export function dialogContentWidth(): number {
  // The margin limits the outer width, then the padding is taken off both sides. At a scale of 1
  // on a screen 375 wide: min(340, 375 - 48) = 327, less 40, leaves 287. On a wide screen the
  // result stays at 300.
  return Math.min(UpdateSpacing.dialogMaxWidth, screenWidth() - 2 * UpdateSpacing.dialogMargin) - 2 * UpdateSpacing.dialogPadding;
}
