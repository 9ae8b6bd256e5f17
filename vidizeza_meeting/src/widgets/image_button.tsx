import './meeting.css';
import { assetUrl } from '../../../vidovovi_zudizi/src/res/assets';
import type { ImageButtonLook } from './image_button_looks';

/** The icon size of a tool button, with its label under it. */
const ICON = 30;

interface ImageButtonProps {
  readonly image: string;
  readonly text?: string;
  readonly width?: number;
  readonly height?: number;
  readonly expanded?: boolean;
  readonly enabled?: boolean;
  readonly onTap?: () => void;
  /** Runs on a tap while disabled, where the refusal is worth telling. */
  readonly onRefused?: () => void;
  /** The button's name where it has no label. */
  readonly label?: string;
  readonly className?: string;
  readonly tool?: string;
  readonly pressed?: boolean;
  /** Whether the meeting lets the user use it at all (not only just now). */
  readonly allowed?: boolean;
  readonly iconSize?: number;
}

/** An icon with an optional label under it; drawn at half opacity and deaf to taps while disabled. */
export function ImageButton({ image, text, width, height, expanded = false, enabled = true, onTap, onRefused, label, className, tool, pressed, allowed, iconSize = ICON }: ImageButtonProps) {
  return (
    <button
      type="button"
      className={`im-tap meeting-image-button${expanded ? ' meeting-image-button-expanded' : ''}${className ? ` ${className}` : ''}`}
      data-tool={tool}
      data-enabled={enabled}
      data-allowed={allowed}
      aria-disabled={enabled ? undefined : true}
      aria-pressed={pressed}
      aria-label={text === undefined ? label : undefined}
      onClick={() => (enabled ? onTap?.() : onRefused?.())}
      style={{ width: width === undefined ? undefined : `${width}px`, height: height === undefined ? undefined : `${height}px` }}
    >
      <img className="meeting-image-button-icon" src={assetUrl(image) ?? undefined} data-asset={image} alt="" width={iconSize} height={iconSize} draggable={false} />
      {text === undefined ? null : <span className="meeting-image-button-text">{text}</span>}
    </button>
  );
}

/** A tool bar button of equal share from one of the standard looks. */
export function ToolButton({ look, tool, onTap, onRefused, pressed, allowed }: { look: ImageButtonLook; tool: string; onTap: () => void; onRefused?: () => void; pressed?: boolean; allowed?: boolean }) {
  return <ImageButton image={look.image} text={look.text} enabled={look.enabled} expanded tool={tool} onTap={onTap} onRefused={onRefused} pressed={pressed} allowed={allowed} />;
}
