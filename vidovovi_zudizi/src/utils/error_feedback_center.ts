import { IMViews } from '../widgets/im_views';
import { StrRes } from '../res/strings';

export type ErrorFeedbackScene = 'foregroundAction' | 'backgroundSync';

const NETWORK_CHANNEL = 'network';
const COOLDOWN_US = 4_000_000;
const STORM_WINDOW_US = 10_000_000;
const STORM_LIMIT = 3;

const _lastToastAt = new Map<string, number>();
const _recentNetworkToastAt: number[] = [];

/** Wall-clock microseconds. */
function systemMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** The one place network failures become toasts: at most one per 4 s and three per 10 s. */
export const ErrorFeedbackCenter = {
  /** Wall-clock microseconds; tests replace it. */
  clock: systemMicros,

  showNetworkError(source: string, options: { message?: string | null; scene?: ErrorFeedbackScene } = {}): void {
    void source;
    const message = (options.message ?? StrRes.networkError).trim();
    if (!message) return;
    if ((options.scene ?? 'foregroundAction') === 'backgroundSync') return;
    const now = ErrorFeedbackCenter.clock();
    while (_recentNetworkToastAt.length > 0 && now - _recentNetworkToastAt[0] > STORM_WINDOW_US) _recentNetworkToastAt.shift();
    const last = _lastToastAt.get(NETWORK_CHANNEL);
    if (last !== undefined && now - last < COOLDOWN_US) return;
    if (_recentNetworkToastAt.length >= STORM_LIMIT) return;
    _lastToastAt.set(NETWORK_CHANNEL, now);
    _recentNetworkToastAt.push(now);
    void IMViews.showToast(message);
  },

  /** Forgets every toast shown (tests run many cases in one process). */
  reset(): void {
    _lastToastAt.clear();
    _recentNetworkToastAt.length = 0;
  },
};
