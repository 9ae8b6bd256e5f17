import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { du, textScaleFactor } from '../../../vidovovi_zudizi/src/widgets/design';

/** The icons that stand inside a line of text. */
const PATHS = {
  // a seal with a tick
  verified: 'M12 1.5l2.6 1.9 3.2-.2 1 3 2.7 1.8-.9 3.1.9 3.1-2.7 1.8-1 3-3.2-.2L12 22.5l-2.6-1.9-3.2.2-1-3-2.7-1.8.9-3.1-.9-3.1 2.7-1.8 1-3 3.2.2zM10.6 15.6l6-6-1.3-1.3-4.7 4.7-2.3-2.3-1.3 1.3z',
} as const;

export type InlineIcon = keyof typeof PATHS;

/** An icon inside text: its side is `size` (design units) times the user's text scale, drawn in `color`. */
export function AdaptiveInlineIcon({ icon, size, color, label }: { readonly icon: InlineIcon; readonly size: number; readonly color: string; readonly label: string }) {
  const side = du(size) * textScaleFactor();
  return (
    <svg className="wm-inline-icon" data-icon={icon} role="img" aria-label={label} width={side} height={side} viewBox="0 0 24 24" style={{ flex: 'none', verticalAlign: 'middle' }}>
      <path fill={color} fillRule="evenodd" d={PATHS[icon]} />
    </svg>
  );
}

/** The `verificationType` of a verified user. */
export const VERIFIED_TYPE = 1;
const SEAL_BLUE = '#0089FF';

/** The blue verified seal, drawn only for a verified user. */
export function VerifiedSeal({ verificationType, size }: { readonly verificationType: number | undefined; readonly size: number }) {
  if (verificationType !== VERIFIED_TYPE) return null;
  return <AdaptiveInlineIcon icon="verified" size={size} color={SEAL_BLUE} label={StrRes.verifiedBadgePersonal} />;
}
