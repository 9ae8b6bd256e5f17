import '../widgets.css';
import { chatAssetUrl } from './chat_assets';

const CHECKED = 'assets/images/ic_radio_sel.webp';
const UNCHECKED = 'assets/images/ic_radio_nor.webp';

export interface CheckMarkProps {
  readonly checked: boolean;
  /** A disabled mark is drawn half transparent and takes no change. */
  readonly disabled?: boolean;
  /** The name a reader says; a mark inside a labelled row takes the row's. */
  readonly label?: string;
  readonly onChange?: () => void;
  readonly size?: number;
}

/** The tick of the pickers and lists, drawn with the app's check marks over a check box a tap and a reader still meet. */
export function CheckMark({ checked, disabled = false, label, onChange, size = 20 }: CheckMarkProps) {
  const asset = checked ? CHECKED : UNCHECKED;
  return (
    <span className="im-check-mark" style={{ width: size, height: size, opacity: disabled ? 0.5 : 1 }}>
      <img src={chatAssetUrl(asset) ?? undefined} data-asset={asset} alt="" />
      <input type="checkbox" checked={checked} disabled={disabled} aria-label={label} onChange={() => onChange?.()} />
    </span>
  );
}
