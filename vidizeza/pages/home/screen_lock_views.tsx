import { Suspense } from 'react';
import { LoadFailedBoundary, retryableLazy } from '../../../platform/routes/load_failed';
import { fetchedOnce } from '../../../platform/routes/fetched_once';
import type { LockViews } from './home_logic';

/** The black page that hides the app while it is away. */
export function LockCover() {
  return <div className="lock-cover" data-lock="cover" />;
}

// the pad's code loads once a lock is found, not with the first rows
const padCode = fetchedOnce(() => import('./screen_lock_pad'));
const LockPad = retryableLazy(() => padCode().then((code) => ({ default: code.LockPad })));

export const lockViews: LockViews = {
  cover: () => <LockCover />,
  // the pad stays black until its code is in; a failed fetch draws the failure on the black, with a retry and no
  // title bar: its back arrow would leave the pad without the code
  pad: (logic) => (
    <div className="lock-cover" style={{ color: '#fff' }}>
      <LoadFailedBoundary name="the lock pad">
        <Suspense fallback={null}>
          <LockPad logic={logic} />
        </Suspense>
      </LoadFailedBoundary>
    </div>
  ),
  prepare: () => void padCode().catch(() => undefined),
};
