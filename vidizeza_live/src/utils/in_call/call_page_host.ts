import type { OverlayHost } from '../../../../platform/routes/overlays';
import { wakeLockPort } from '../../../../platform/wake_lock/wake_lock';
import type { SignalingCertificate, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import type { Subject } from 'rxjs';
import type { CallEvent, CallState } from '../../client/call_types';
import type { CallClientStart, CallPages, ViDiZezaLiveClient } from '../../client/live_client';
import { AudioCallRingtonePlayer } from './call_ringtone_audio_player';
import { CallRingtoneController } from './call_ringtone_controller';
import type { LiveHost } from './call_live_host';

/** Who, what and which room a call page is opened for. */
export type CallPageCall = Pick<CallClientStart, 'callObj' | 'callType' | 'groupID' | 'initState' | 'timeout' | 'invitees' | 'inviter' | 'roomID' | 'conversationType' | 'autoPickup'>;

/** What an open call page asks of the app. */
export type CallPageActions = Omit<CallClientStart, keyof CallPageCall | 'overlay'>;

/** What the page host asks of the call controller. */
export interface CallPageLive {
  readonly client: ViDiZezaLiveClient;
  readonly signalingSubject: Subject<CallEvent>;
  useRingtone(controller: CallRingtoneController): void;
  _playSound(): void;
  _stopSound(): Promise<void>;
  onDialSingle(signal: SignalingInfo): Promise<SignalingCertificate>;
  onDialGroup(signal: SignalingInfo): Promise<SignalingCertificate>;
  onTapCancel(signal: SignalingInfo): Promise<void>;
  onBusyLine(): void;
  onSingleCallBusy(signal: SignalingInfo): Promise<void>;
  onTapPickup(signal: SignalingInfo): Promise<SignalingCertificate>;
  onTapReject(signal: SignalingInfo): Promise<void>;
  onTapHangup(signal: SignalingInfo, duration: number, isPositive: boolean): Promise<void>;
  onGroupRemoteCallEnded(signal: SignalingInfo, duration: number, state: CallState, remote: unknown): Promise<void>;
  onGroupCallDuration(signal: SignalingInfo, seconds: number): Promise<void>;
  invitationTimeout(info: SignalingInfo): void;
  onSingleCallNetworkError(signal: SignalingInfo, duration: number): Promise<void>;
  onError(signal: SignalingInfo | null, error: unknown, options?: { source?: string; shouldCompensateInvite?: boolean }): Promise<void>;
}

/** A call this user places or joins: the join's certificate, and whether a failure takes the invitation back. */
export interface PlacedCall {
  single: boolean;
  credentials: SignalingCertificate | null;
  compensateInvite: boolean;
}

/**
 * The call pages' side of the call controller, made once with it: the pages load with the first call, and each
 * page's actions are bound to the invitation it was opened for.
 */
export class CallPageHost {
  constructor(
    private readonly live: CallPageLive,
    /** Loads the pages' code; the controller hands in the app's pages. */
    private readonly loadPages: () => Promise<CallPages>,
  ) {}

  /** The pages, the wake lock and the tone, installed with the first call. */
  async prepare(): Promise<void> {
    const client = this.live.client;
    client.pages ??= await this.loadPages();
    client.useWakeLock(wakeLockPort());
    this.live.useRingtone(new CallRingtoneController(new AudioCallRingtonePlayer()));
  }

  /** Opens the page; false when the client refuses it. */
  open(overlay: OverlayHost, call: CallPageCall, actions: CallPageActions): boolean {
    return this.live.client.start({ overlay, ...call, ...actions });
  }

  /** The actions of a call this user places or joins. */
  placed(signal: SignalingInfo, host: LiveHost, call: PlacedCall): CallPageActions {
    const live = this.live;
    return {
      ...this._shared(signal, host, () => signal),
      onDialSingle: () => live.onDialSingle(signal),
      onDialGroup: () => live.onDialGroup(signal),
      onJoinGroup: async () => call.credentials!,
      onTapCancel: () => live.onTapCancel(signal),
      onWaitingAccept: () => {
        if (call.single) live._playSound();
      },
      onBusyLine: async () => {
        live.onBusyLine();
        await live.onSingleCallBusy(signal);
      },
      onStartCalling: () => void live._stopSound(),
      onError: (error) => void live.onError(signal, error, { source: 'room_connect', shouldCompensateInvite: call.compensateInvite }).catch(() => undefined),
    };
  }

  /** The actions of an invitation this user answers; each tap acts as the user signed in at the time. */
  answered(signal: SignalingInfo, host: LiveHost): CallPageActions {
    const live = this.live;
    const asMine = () => {
      signal.userID = host.currentUserID();
      return signal;
    };
    return {
      ...this._shared(signal, host, asMine),
      onTapPickup: () => live.onTapPickup(asMine()),
      onTapReject: () => live.onTapReject(asMine()),
      onError: (error) => void live.onError(signal, error, { source: 'room_connect_be_called' }).catch(() => undefined),
    };
  }

  private _shared(signal: SignalingInfo, host: LiveHost, acting: () => SignalingInfo): Omit<CallPageActions, 'onError'> {
    const live = this.live;
    return {
      callEvents: live.signalingSubject,
      stopRingtone: () => void live._stopSound(),
      onTapHangup: (duration, positive) => live.onTapHangup(acting(), duration, positive),
      onRemoteCallEnded: (duration, state, remote) => void live.onGroupRemoteCallEnded(signal, duration, state, remote),
      onCallingDuration: (seconds) => void live.onGroupCallDuration(signal, seconds).catch(() => undefined),
      onTimeout: async () => live.invitationTimeout(signal),
      onNetworkError: (duration) => live.onSingleCallNetworkError(signal, duration),
      onSyncUserInfo: (id) => host.userInfo(id),
      onSyncGroupInfo: async (id) => (await host.groupInfo?.(id)) ?? null,
      onSyncGroupMemberInfo: async (id, userIDs) => (await host.groupMembers?.(id, userIDs)) ?? [],
    };
  }
}
