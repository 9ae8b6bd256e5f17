import { timers } from '../../../../platform/time/timers';
import { showToast } from '../../widgets/kit_toast';
import { StrRes } from '../../res/strings';
import { ServerLimits } from '../../build/server_limits';

export type ErrorFeedbackScene = 'foregroundAction' | 'backgroundSync';

let _lastToastAt: number | null = null;
const _recentNetworkToastAt: number[] = [];

/** Wall-clock microseconds of the process clock. */
function processMicros(): number {
  return Math.round(timers().now() * 1000);
}

/** The one place network failures become toasts: at most one per 4 s and three per 10 s. */
export const ErrorFeedbackCenter = {
  /** Wall-clock microseconds; tests replace it. */
  clock: processMicros,

  showNetworkError(source: string, options: { message?: string | null; scene?: ErrorFeedbackScene } = {}): void {
    void source;
    const message = (options.message ?? StrRes.networkError).trim();
    if (!message) return;
    if ((options.scene ?? 'foregroundAction') === 'backgroundSync') return;
    const now = ErrorFeedbackCenter.clock();
    while (_recentNetworkToastAt.length > 0 && now - _recentNetworkToastAt[0] > ServerLimits.networkToastWindowUs) _recentNetworkToastAt.shift();
    if (_lastToastAt !== null && now - _lastToastAt < ServerLimits.networkToastCooldownUs) return;
    if (_recentNetworkToastAt.length >= ServerLimits.networkToastsPerWindow) return;
    _lastToastAt = now;
    _recentNetworkToastAt.push(now);
    void showToast(message);
  },

  /** Forgets every toast shown (tests run many cases in one process). */
  reset(): void {
    _lastToastAt = null;
    _recentNetworkToastAt.length = 0;
  },
};
