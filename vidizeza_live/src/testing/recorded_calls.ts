import { CallState, ViDiZezaLive, type CallRequest } from '../live_controller';

const recorded = new WeakMap<ViDiZezaLive, CallRequest[]>();

/**
 * For tests of the screens that place calls: every controller records the calls asked of it
 * (those its caller still wants) instead of launching them, until `restore`.
 */
export function recordLiveCalls(): { of(live: ViDiZezaLive): CallRequest[]; restore(): void } {
  const original = Object.getOwnPropertyDescriptor(ViDiZezaLive.prototype, 'call')!;
  const of = (live: ViDiZezaLive) => {
    let list = recorded.get(live);
    if (!list) recorded.set(live, (list = []));
    return list;
  };
  ViDiZezaLive.prototype.call = async function (this: ViDiZezaLive, callObj, callType, inviteeUserIDs, options = {}) {
    if (options.isLaunchCurrent?.() === false) return;
    const { isLaunchCurrent: _current, ...rest } = options;
    of(this).push({ callObj, callType, inviteeUserIDs: [...inviteeUserIDs], callState: options.callState ?? CallState.call, ...rest });
  };
  return { of, restore: () => Object.defineProperty(ViDiZezaLive.prototype, 'call', original) };
}
