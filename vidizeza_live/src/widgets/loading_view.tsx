import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';

/** The waiting animation, with "Connecting" above it when asked. */
export function LiveLoadingView({ showText }: { showText: boolean }) {
  const anim = <div className="live-loading-anim" role="progressbar" aria-label={StrRes.connecting} />;
  if (!showText) return <div className="live-loading">{anim}</div>;
  return (
    <div className="live-loading">
      <span data-testid="live-loading-text">{StrRes.connecting}</span>
      {anim}
    </div>
  );
}
