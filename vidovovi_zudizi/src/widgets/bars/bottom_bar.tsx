import '../widgets.css';
import { sp } from '../../../../platform/screen/screen_adaptation';
import { assetUrl } from '../../res/assets';
import { du, fontCss } from '../design';
import { UnreadCountView } from '../controls/unread_count_view';
import { XGestureDetector } from '../media/x_gesture_detector';
import { DOUBLE_TAP_INTERVAL_MS } from '../media/x_gesture_state';

/** A second tap within this time of the first is a double tap. */
export const DOUBLE_TAP_MS = DOUBLE_TAP_INTERVAL_MS;
export const BOTTOM_BAR_HEIGHT = 56;

/** One item of the home page's bottom bar. */
export interface BottomBarItem {
  readonly selectedImgRes: string;
  readonly unselectedImgRes: string;
  readonly label: string;
  /** Design units. */
  readonly imgWidth: number;
  readonly imgHeight: number;
  readonly onClick: (index: number) => void;
  readonly onDoubleClick?: (index: number) => void;
  /** Absent counts as 0. */
  readonly count?: number;
  readonly isDot?: boolean;
}

export interface BottomBarProps {
  readonly index: number;
  readonly items: readonly BottomBarItem[];
  /** Where an icon asset is drawn from; the kit's own pictures by default. */
  readonly imageSource?: (asset: string) => string | null;
}

/** The tab bar: an item is chosen the moment a finger touches it; a double tap is told apart on its second lift. */
export function BottomBar({ index, items, imageSource = assetUrl }: BottomBarProps) {
  return (
    <nav className="im-bottom-bar" style={{ height: du(BOTTOM_BAR_HEIGHT) }} role="tablist">
      {items.map((item, i) => (
        <BottomBarSlot key={i} item={item} position={i} selected={i === index} imageSource={imageSource} />
      ))}
    </nav>
  );
}

function BottomBarSlot({ item, position, selected, imageSource }: { item: BottomBarItem; position: number; selected: boolean; imageSource: (asset: string) => string | null }) {
  const src = imageSource(selected ? item.selectedImgRes : item.unselectedImgRes);
  return (
    <XGestureDetector onDown={() => item.onClick(position)} onDoubleTap={() => item.onDoubleClick?.(position)} doubleTapInterval={DOUBLE_TAP_MS}>
      <div className="im-bottom-bar-slot" role="tab" aria-selected={selected} data-tab={position}>
        <span className="im-bottom-bar-icon" style={{ width: du(item.imgWidth), height: du(item.imgHeight) }}>
          {src && <img src={src} alt="" draggable={false} />}
          <span className="im-bottom-bar-badge">
            <UnreadCountView count={item.count ?? 0} isDot={item.isDot ?? false} size={20} />
          </span>
        </span>
        <span style={{ height: du(4) }} />
        <span style={{ fontSize: fontCss(sp(10)), fontWeight: 600, color: selected ? '#0089FF' : '#8E9AB0' }}>{item.label}</span>
      </div>
    </XGestureDetector>
  );
}
