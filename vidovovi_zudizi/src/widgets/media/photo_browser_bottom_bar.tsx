/*
 * Shows a sheet of picture actions on a router's overlays and reports the choice to an optional
 * handler. Each button closes the sheet with its action as the result, and Cancel closes it with
 * null. The handler runs only once the sheet's promise has resolved, so it may open another page
 * or sheet without this one in the way.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import type { Router } from '../../../../platform/routes/router';
import { StrRes } from '../../res/strings';
import { Icon } from '../basic_views';

/**
 * These values are both the sheet's result and what the handler receives; null is kept apart from
 * them to mean cancelled.
 */
export type OperateType = 'forward' | 'save' | 'locate';

/**
 * The button only calls onPress and knows nothing of the sheet; its 44 px minimum keeps it easy to
 * hit.
 */
function Action({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <button type="button" data-testid="photo-bar-action" onClick={onPress} style={{ minWidth: 44, minHeight: 44, padding: '16px 0 8px', background: 'none', border: 0 }}>
      <span style={{ display: 'flex', width: 48, height: 48, borderRadius: 5, background: '#fff', alignItems: 'center', justifyContent: 'center' }}>{icon}</span>
      <span style={{ display: 'block', textAlign: 'center', color: '#0C1C33', fontSize: 10 }}>{label}</span>
    </button>
  );
}

/** The action sheet of a long press on a picture: forward, save, locate in the chat, or cancel. */
export const PhotoBrowserBottomBar = {
  /** Opens the bar; the chosen action closes the sheet first and is then reported. */
  show(onOperate?: (type: OperateType) => void, router: Router = Nav): void {
    // The promise is not handed to the caller, so show returns at once and onOperate is the only
    // way to learn the choice.
    void router.overlays.showSheet<OperateType>((close) => {
      // Returns a handler instead of closing directly; otherwise the sheet would close while it is
      // being rendered.
      const choose = (type: OperateType) => () => close(type);
      return (
        <div data-testid="photo-browser-bottom-bar" style={{ maxHeight: 142, borderRadius: '8px 8px 0 0', background: 'var(--system-grey6, #F2F2F7)', overflow: 'hidden' }}>
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <Action icon={<Icon name="assets/images/ic_forward_icon.webp" size={24} />} label={StrRes.menuForward} onPress={choose('forward')} />
            <Action icon={<Icon name="assets/images/ic_save_icon.webp" size={20} />} label={StrRes.save} onPress={choose('save')} />
            <Action icon={<Icon name="assets/images/ic_locate_pin.webp" size={24} />} label={StrRes.menuLocateToChat} onPress={choose('locate')} />
          </div>
          <div style={{ height: 6 }} />
          <button type="button" onClick={() => close(null)} style={{ width: '100%', minHeight: 40, maxHeight: 40, padding: 0, border: 0, color: '#0C1C33', fontSize: 12 }}>
            {StrRes.cancel}
          </button>
        </div>
      );
    }).then((type) => {
      // Cancel resolves with null and is not reported, so a handler needs no case for it.
      if (type !== null) onOperate?.(type);
    });
  },
};
