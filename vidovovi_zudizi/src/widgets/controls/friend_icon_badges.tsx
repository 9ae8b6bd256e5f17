/*
 * Draws a row of small icons from a list, or nothing when no icon qualifies. The list is filtered
 * before anything is mounted, so each picture has an ID to serve as its React key and an address
 * to load. Loading failures are kept per picture: one that fails disappears and leaves its
 * neighbours in place.
 */
import '../widgets.css';
import { useState } from 'react';
import type { FriendIconInfo } from '../../models/user_full_info';
import { du, textScaleFactor } from '../design';

/** The icons a badge row draws: an ID and a picture that is not a built-in one. */
export function displayableFriendIcons(icons: readonly FriendIconInfo[] | undefined): FriendIconInfo[] {
  return (icons ?? []).filter((icon) => (icon.iconID ?? '') !== '' && (icon.url ?? '') !== '' && !icon.url!.startsWith('builtin://'));
}

function BadgeImage({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ width: `${size}px`, height: `${size}px`, objectFit: 'contain', borderRadius: '2px', marginLeft: '1px' }} />;
}

export function FriendIconBadges({ icons, size }: { readonly icons?: readonly FriendIconInfo[]; readonly size: number }) {
  const kept = displayableFriendIcons(icons);
  if (kept.length === 0) return null;
  return (
    <span className="im-friend-badges" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {kept.map((icon) => (
        <BadgeImage key={icon.iconID} url={icon.url!} size={du(size)} />
      ))}
    </span>
  );
}

export function AdaptiveFriendIconBadges({ icons, size }: { readonly icons?: readonly FriendIconInfo[]; readonly size: number }) {
  // The size is scaled before the row converts it with du: 16 at a text scale of 1.5 is passed on
  // as 24.
  return <FriendIconBadges icons={icons} size={size * textScaleFactor()} />;
}
