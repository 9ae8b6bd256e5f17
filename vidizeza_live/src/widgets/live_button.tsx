import { liveIcon } from './live_icons';

export interface LiveButtonProps {
  /** Already translated. */
  text: string;
  icon: string;
  onTap: () => void;
  /** Marks the button for tests and styles. */
  kind: string;
}

/** A call button: the icon reacts to taps, the label does not. */
export function LiveButton({ text, icon, onTap, kind }: LiveButtonProps) {
  return (
    <div className="live-button" data-button={kind}>
      <button type="button" className="live-button-icon" aria-label={text} onClick={onTap}>
        <img src={liveIcon(icon) ?? undefined} data-asset={icon} alt="" width={62} height={62} draggable={false} />
      </button>
      <span className="live-button-label" aria-hidden="true">
        {text}
      </span>
    </div>
  );
}
