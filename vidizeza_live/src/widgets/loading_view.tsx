/*
 * Shows that a call is connecting, as an animation with or without a visible line of text.
 */
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { LottieViewBox } from '../../../vidovovi_zudizi/src/widgets/basic_views';

/** The waiting animation alone, 50 wide. */
function LoadingAnimation() {
  // The label gives screen readers the connecting text even when `showText` is false and nothing
  // is written on the screen.
  return (
    <span className="live-loading-anim" role="progressbar" aria-label={StrRes.connecting}>
      <LottieViewBox name="assets/anim/live_loading.json" width={50} height={16} />
    </span>
  );
}

/** The waiting animation, with "Connecting" above it when asked. */
export function LiveLoadingView({ showText }: { showText: boolean }) {
  if (!showText)
    return (
      <div className="live-loading">
        <LoadingAnimation />
      </div>
    );
  return (
    <div className="live-loading">
      <span data-testid="live-loading-text">{StrRes.connecting}</span>
      <LoadingAnimation />
    </div>
  );
}
