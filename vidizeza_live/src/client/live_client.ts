import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { OverlayHost } from '../../../platform/routes/overlays';
import type { WakeLockPort } from '../../../platform/wake_lock/wake_lock';
import type { SignalingCertificate } from '../../../vidizeza_sdk/src/models/signaling_info';
import type { GroupInfo, GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { CallObj, CallState, type CallEvent, type CallType } from './call_types';
import { callClientSlot } from './call_client_slot';

export interface CallClientStart {
  overlay: OverlayHost | null;
  callEvents: Observable<CallEvent>;
  callObj: CallObj;
  callType: CallType;
  groupID: string | null;
  initState: CallState;
  timeout: number;
  invitees: readonly string[];
  inviter: string;
  roomID: string;
  conversationType: number;
  autoPickup?: boolean;
  stopRingtone: () => void;
  onError: (error: unknown, stack: string | null) => void;
  onTimeout: () => Promise<void>;
  onNetworkError: (duration: number, shouldSendMessage: boolean) => Promise<void>;
  onSyncUserInfo: (userID: string) => Promise<UserInfo | null>;
  onTapHangup: (duration: number, isPositive: boolean) => Promise<void>;
  onBusyLine?: () => Promise<void>;
  onDialSingle?: () => Promise<SignalingCertificate>;
  onStartCalling?: () => void;
  onTapCancel?: () => Promise<void>;
  onTapPickup?: () => Promise<SignalingCertificate>;
  onTapReject?: () => Promise<void>;
  onWaitingAccept?: () => void;
  onDialGroup?: () => Promise<SignalingCertificate>;
  onJoinGroup?: () => Promise<SignalingCertificate>;
  /** The group call ended here without a local action. */
  onRemoteCallEnded?: (duration: number, state: CallState, terminal: unknown) => void;
  onCallingDuration?: (seconds: number) => void;
  onSyncGroupInfo?: (groupID: string) => Promise<GroupInfo | null>;
  onSyncGroupMemberInfo?: (groupID: string, userIDs: readonly string[]) => Promise<GroupMembersInfo[]>;
}

/** The inputs of the one-to-one call page: the start's, with the peer and the client's own callbacks. */
export interface SingleCallPageProps extends Omit<CallClientStart, 'overlay' | 'autoPickup'> {
  /** The peer. */
  userID: string;
  autoPickup: boolean;
  onClose: () => void;
  onBindRoomID: (roomID: string) => void;
  /** The client asks the mounted page to end its call through this. */
  endCallRef: { current: (() => void) | null };
  /** Set by the page while it is the small window: the pages under it take back again. */
  minimizedRef?: { current: boolean };
}

/** The inputs of the group call page. */
export interface GroupCallPageProps extends Omit<CallClientStart, 'overlay' | 'autoPickup' | 'groupID'> {
  groupID: string;
  autoPickup: boolean;
  onClose: () => void;
  onBindRoomID: (roomID: string) => void;
  endCallRef: { current: (() => void) | null };
  minimizedRef?: { current: boolean };
}

/** Builds the call pages; the pages load with the first call. */
export interface CallPages {
  single(props: SingleCallPageProps): ReactNode;
  /** Absent until the group page is installed. */
  group?(props: GroupCallPageProps): ReactNode;
}

/** The one call page that may exist at a time, above every page of the app. */
export class ViDiZezaLiveClient {
  private static _instance: ViDiZezaLiveClient | null = null;
  /** The chat page's stop of any playing voice message. */
  static stopAnyVoiceHook: (() => void) | null = null;

  private _busy = false;
  private _roomID: string | null = null;
  private _generation = 0;
  private _singleEndCallHook: (() => void) | null = null;
  private _groupEndCallHook: (() => void) | null = null;
  private _closeEntry: (() => void) | null = null;
  private _stopRingtone: (() => void) | null = null;
  pages: CallPages | null = null;

  /** The screen stays on while a page is open; the launch hands the port over with the first call. */
  private _wakeLock: WakeLockPort | null = null;

  constructor(wakeLock: WakeLockPort | null = null) {
    this._wakeLock = wakeLock;
  }

  /** Installs the wake lock unless one is set. */
  useWakeLock(port: WakeLockPort): void {
    this._wakeLock ??= port;
  }

  /** The one client; the slot lets the session close it and the app see it open without this code. */
  static instance(): ViDiZezaLiveClient {
    if (!ViDiZezaLiveClient._instance) callClientSlot.current = ViDiZezaLiveClient._instance = new ViDiZezaLiveClient();
    return ViDiZezaLiveClient._instance;
  }

  /** The client while a call page is open. */
  static get open(): ViDiZezaLiveClient | null {
    const client = ViDiZezaLiveClient._instance;
    return client?._busy ? client : null;
  }

  static closeOpen(): void {
    ViDiZezaLiveClient._instance?.close();
  }

  get isBusy(): boolean {
    return this._busy;
  }

  get roomID(): string | null {
    return this._roomID;
  }

  get generation(): number {
    return this._generation;
  }

  /** Opens the page; false when a call is already open, the call is incomplete or there is no overlay. */
  start(options: CallClientStart): boolean {
    if (this._busy) return false;
    ViDiZezaLiveClient.stopAnyVoiceHook?.();
    this._busy = true;
    this._singleEndCallHook = null;
    this._groupEndCallHook = null;
    const generation = ++this._generation;
    this._roomID = options.roomID;
    const refuse = () => {
      this._busy = false;
      this._roomID = null;
      return false;
    };
    const single = options.callObj === CallObj.single;
    if (single && options.initState === CallState.call && options.invitees.length === 0) return refuse();
    if (!single && (options.groupID ?? '') === '') return refuse();
    if (!options.overlay || !this.pages || (!single && !this.pages.group)) return refuse();
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    const live = () => this._generation === generation;
    const endCallRef: { current: (() => void) | null } = { current: null };
    const minimizedRef = { current: false };
    if (single) this._singleEndCallHook = () => endCallRef.current?.();
    else this._groupEndCallHook = () => endCallRef.current?.();
    this._stopRingtone = options.stopRingtone;
    const pages = this.pages;
    const shared = {
      autoPickup: options.autoPickup ?? false,
      onClose: () => {
        if (!live()) return;
        try {
          options.stopRingtone();
        } finally {
          this.close();
        }
      },
      onBindRoomID: (roomID: string) => {
        if (live()) this._roomID = roomID;
      },
      onError: (error: unknown, stack: string | null) => {
        if (live()) options.onError(error, stack);
      },
      endCallRef,
      minimizedRef,
    };
    const page = single
      ? () => pages.single({ ...options, ...shared, userID: options.initState === CallState.call ? options.invitees[0]! : options.inviter })
      : () => pages.group!({ ...options, ...shared, groupID: options.groupID! });
    // a layer closed from outside (sign-out closes them all) ends the call with it
    void options.overlay.showPopup<null>(page, { dismissible: false, closesOnBack: false, passesBack: () => minimizedRef.current }).then(() => {
      if (live()) this.close();
    });
    const entry = options.overlay.top;
    this._closeEntry = () => entry?.close(null);
    this._wakeLock?.enable();
    return true;
  }

  /** Ends the open page, if any; a failing end-call hook fails the close after the page is gone. */
  close(): void {
    this._generation += 1;
    const single = this._singleEndCallHook;
    const group = this._groupEndCallHook;
    const closeEntry = this._closeEntry;
    const stopRingtone = this._stopRingtone;
    this._stopRingtone = null;
    this._singleEndCallHook = null;
    this._groupEndCallHook = null;
    this._closeEntry = null;
    this._busy = false;
    this._roomID = null;
    try {
      // a ringing page closed from outside (a sign-out) stops its tone too
      stopRingtone?.();
      single?.();
      group?.();
    } finally {
      closeEntry?.();
      this._wakeLock?.disable();
    }
  }

  closeByRoomID(roomID: string): void {
    if (this._roomID === roomID) this.close();
  }
}
