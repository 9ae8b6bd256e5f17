/*
 * Holds the kit's buttons, tab bar, sync pill, friend badges and a wrapper that drops keyboard
 * focus. Sizes are mostly given in design units and turned into pixels by du; controls whose text
 * can grow first pass through AdaptiveTextLayout. Selection, enabled state and sync status belong
 * to the owner and come in as props, and the only state kept here is whether a badge picture
 * failed to load. Badge lists go through displayableFriendIcons before drawing, and the drawing
 * code relies on that filter having run.
 */
import './widgets.css';
import { useState, type ReactNode } from 'react';
import { timers } from '../../../platform/time/timers';
import type { FriendIconInfo } from '../models/user_full_info';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';
import { Icon } from './basic_views';
import { du, textCss, textScaleFactor } from './design';

/** Heights of controls whose text grows with the user's text size. */
export const AdaptiveTextLayout = {
  /** `base + extra × (scale − 1)` above a scale of 1, else `base`. */
  height(base: number, extra: number, scale: number = textScaleFactor()): number {
    // With base 44 and extra 17, a scale of 1.5 gives 44 + 17 × 0.5 = 52.5. A scale below 1 keeps
    // 44, so smaller text does not make the control harder to hit.
    return scale > 1 ? base + extra * (scale - 1) : base;
  },
};

/** How long the photo sheet takes to close before a picker may open. */
export const PHOTO_SHEET_DISMISS_MS = 260;

/**
 * Waits for the fixed time only and does not watch the sheet, so call it when the closing starts.
 * The delay runs through timers() rather than the global setTimeout.
 */
export function waitForPhotoSheetDismissal(): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, PHOTO_SHEET_DISMISS_MS));
}

export interface ButtonProps {
  readonly text: string;
  readonly textStyle?: TextStyle;
  readonly height?: number;
  /**
   * Design units, drawn at no less than 40 pixels; absent means the full width of the parent.
   */
  readonly width?: number;
  readonly onTap?: () => void;
  /** CSS margin. */
  readonly margin?: string;
  /** CSS padding; 8 above and below, 12 at the sides by default. */
  readonly contentInsets?: string;
  /** Absent counts as false. */
  readonly enabled?: boolean;
}

/** The filled blue text button; a disabled one is half transparent and reacts to nothing. */
export function Button({ text, textStyle, height = 44, width, onTap, margin, contentInsets = '8px 12px', enabled = false }: ButtonProps) {
  // The growth for large text is worked out in design units and converted afterwards. The style
  // below then holds the result at 40 pixels or more, however small du makes it.
  const boxHeight = du(AdaptiveTextLayout.height(height, 17));
  return (
    <button
      type="button"
      className="im-tap im-button"
      disabled={!enabled}
      onClick={() => {
        // The disabled attribute already keeps the browser from sending clicks; this check ties
        // onTap to the same flag in the handler itself.
        if (enabled) onTap?.();
      }}
      style={{
        margin,
        height: `${Math.max(40, boxHeight)}px`,
        width: width === undefined ? '100%' : `${Math.max(40, du(width))}px`,
        padding: contentInsets,
        borderRadius: '4px',
        background: enabled ? Styles.c_0089FF.css : Styles.c_0089FF_opacity50.css,
        transition: 'background-color 200ms',
        boxSizing: 'border-box',
        ...textCss(textStyle ?? Styles.ts_FFFFFF_17sp_semibold, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
      }}
    >
      {text}
    </button>
  );
}

export interface ImageTextButtonProps {
  readonly icon: string;
  readonly text: string;
  readonly textStyle?: TextStyle;
  /**
   * Background of the button, not a tint: the icon keeps its own colours.
   */
  readonly color?: string;
  readonly onTap?: () => void;
}

/**
 * Sets a minimum height where Button sets a fixed one, so taller content can stretch it.
 */
export function ImageTextButton({ icon, text, textStyle, color, onTap }: ImageTextButtonProps) {
  return (
    <button
      type="button"
      className="im-tap im-image-text-button"
      onClick={onTap}
      style={{ width: '100%', minHeight: `${du(AdaptiveTextLayout.height(46, 17))}px`, padding: '10px 12px', borderRadius: '6px', background: color, transition: 'background-color 200ms' }}
    >
      <Icon name={icon} size={20} />
      <span style={textCss(textStyle ?? Styles.ts_0C1C33_17sp, { marginLeft: '6px', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{text}</span>
    </button>
  );
}

/** The preset "Message" button of the profile pages. */
ImageTextButton.message = (onTap?: () => void) => (
  <ImageTextButton icon="assets/images/ic_message.webp" text={StrRes.sendMessage} color={Styles.c_0089FF.css} textStyle={Styles.ts_FFFFFF_17sp} onTap={onTap} />
);

/** Equal-width text tabs with a marker under the selected one; the owner moves `index`. */
export function CustomTabBar({ index, tabs, onTabChanged }: { readonly index: number; readonly tabs: readonly string[]; readonly onTabChanged?: (index: number) => void }) {
  // A tap only reports its position, even on the tab already selected; the marker moves once the
  // owner passes the new index. An index outside the list marks no tab. Keys are positions, so two
  // tabs may carry the same text.
  return (
    <div className="im-tab-bar" role="tablist" style={{ display: 'flex', background: '#fff', borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
      {tabs.map((tab, i) => (
        <button
          type="button"
          role="tab"
          aria-selected={i === index}
          key={i}
          className="im-tap"
          onClick={() => onTabChanged?.(i)}
          style={{ flex: 1, height: `${Math.max(42, du(42))}px`, position: 'relative', ...textCss(Styles.ts_0C1C33_17sp) }}
        >
          {tab}
          {i === index && (
            <span style={{ position: 'absolute', bottom: `${du(4)}px`, left: '50%', transform: 'translateX(-50%)', width: `${du(20)}px`, height: `${du(3)}px`, borderRadius: '1.5px', background: Styles.c_0C1C33.css }} />
          )}
        </button>
      ))}
    </div>
  );
}

/** The synchronisation pill beside the user's name. */
export function SyncStatusView({ isFailed, statusText, onTap }: { readonly isFailed: boolean; readonly statusText: string; readonly onTap?: () => void }) {
  // The same flag also picks the background and the icon. Anything that is not a failure shows the
  // spinner, so there is no separate look for a finished sync.
  const style = isFailed ? Styles.ts_FF381F_12sp : Styles.ts_0089FF_12sp;
  return (
    <span
      className="im-sync-status"
      role={onTap ? 'button' : 'status'}
      onClick={onTap}
      style={{ display: 'inline-flex', alignItems: 'center', borderRadius: '6px', padding: '3px 12px', background: isFailed ? Styles.c_FFE1DD.css : Styles.c_0089FF_opacity10.css, maxWidth: '100%' }}
    >
      {isFailed ? <Icon name="assets/images/ic_sync_failed.webp" size={12} /> : <span className="im-spinner-small" />}
      <span style={textCss(style, { marginLeft: '4px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' })}>{statusText}</span>
    </span>
  );
}

/** The icons a badge row draws: an ID and a picture that is not a built-in one. */
export function displayableFriendIcons(icons: readonly FriendIconInfo[] | undefined): FriendIconInfo[] {
  return (icons ?? []).filter((icon) => (icon.iconID ?? '') !== '' && (icon.url ?? '') !== '' && !icon.url!.startsWith('builtin://'));
}

/**
 * Here size is already in pixels, while the badge rows take design units. A picture that fails to
 * load removes its badge instead of leaving a broken image in the row.
 */
function BadgeImage({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ width: `${size}px`, height: `${size}px`, objectFit: 'contain', borderRadius: '2px', marginLeft: '1px' }} />;
}

export function FriendIconBadges({ icons, size }: { readonly icons?: readonly FriendIconInfo[]; readonly size: number }) {
  const kept = displayableFriendIcons(icons);
  // Returning null rather than an empty span keeps a user without badges from adding a box to the
  // surrounding row.
  if (kept.length === 0) return null;
  return (
    <span className="im-friend-badges" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {kept.map((icon) => (
        <BadgeImage key={icon.iconID} url={icon.url!} size={du(size)} />
      ))}
    </span>
  );
}

/**
 * Applies the text scale before FriendIconBadges applies du: a size of 16 at scale 1.5 is passed
 * on as 24.
 */
export function AdaptiveFriendIconBadges({ icons, size }: { readonly icons?: readonly FriendIconInfo[]; readonly size: number }) {
  return <FriendIconBadges icons={icons} size={size * textScaleFactor()} />;
}

/** A tap anywhere takes the focus from the field that holds it (the keyboard closes). */
export function TouchCloseSoftKeyboard({ children, onTouch, isGradientBg = false }: { readonly children: ReactNode; readonly onTouch?: () => void; readonly isGradientBg?: boolean }) {
  return (
    <div
      className="im-touch-close-keyboard"
      onClick={() => {
        // The handler sits on the wrapper, so clicks that bubble up from the children arrive here
        // as well, unless a child stops them.
        const active = document.activeElement;
        // With nothing focused the browser usually reports the body as active, which needs no
        // blur; the instanceof test also covers null.
        if (active instanceof HTMLElement && active !== document.body) active.blur();
        // Runs whether or not a field had the focus.
        onTouch?.();
      }}
      style={isGradientBg ? { minHeight: '100%', background: `linear-gradient(${Styles.c_0089FF_opacity10.css}, ${Styles.c_FFFFFF_opacity0.css})` } : { minHeight: '100%' }}
    >
      {children}
    </div>
  );
}
