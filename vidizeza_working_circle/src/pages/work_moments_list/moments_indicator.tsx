/*
 * Draws the pull-to-refresh image from the looks that `MomentsIndicatorState` sends out. The
 * component copies each look into its own React state, so a pull redraws this header and leaves
 * the list alone; the phase then decides whether the image follows the finger, spins or is hidden.
 */
import { useEffect, useState } from 'react';
import { ImageUtil } from '../../../../vidovovi_zudizi/src/utils/media/image_util';
import { du } from '../../../../vidovovi_zudizi/src/widgets/design';
import { imageOffset, MomentsIndicatorLimits, type MomentsIndicatorState } from './moments_indicator_state';

const IMAGE = 30;

/** The feed's pull-to-refresh header, drawn in front of the list's top. */
export function MomentsIndicator({ state }: { state: MomentsIndicatorState }) {
  const [look, setLook] = useState(state.look);
  useEffect(() => {
    // `useState` takes its argument only on the first render and `listen` reports only later
    // changes, so this line catches a change made before the effect ran, and a new `state` prop.
    setLook(state.look);
    return state.listen(setLook);
  }, [state]);
  const side = du(IMAGE);
  const following = look.phase === 'pulling';
  const spinning = look.phase === 'refreshing';
  // At position 0 the image sits at -side, one full height above the top edge.
  const top = imageOffset(look.position, side);
  return (
    <div className="wm-indicator" data-phase={look.phase} aria-hidden="true">
      <span
        className="wm-indicator-image"
        data-spinning={spinning}
        style={{
          left: du(20),
          width: side,
          height: side,
          transform: `translateY(${top}px) scale(${look.scale})`,
          // the finger moves it directly; otherwise it animates to its place
          transition: following ? 'none' : `transform ${MomentsIndicatorLimits.moveMs}ms ease-out`,
          visibility: look.phase === 'idle' ? 'hidden' : 'visible',
        }}
      >
        <span className="wm-indicator-turn" style={spinning ? { animationDuration: `${MomentsIndicatorLimits.spinMs}ms` } : { transform: `rotate(${look.angle}rad)` }}>
          {ImageUtil.assetImage('assets/images/ic_circle.webp', side, side)}
        </span>
      </span>
    </div>
  );
}
