import { Subject, type Observable } from 'rxjs';
import type { CallRoom, CallRoomOptions } from '../../platform/rtc/call_room';
import { StateError } from '../../platform/state/state_error';
import type { SignalingCertificate } from '../../vidizeza_sdk/src/models/signaling_info';
import type { MeetingStreamEvent } from '../../vidizeza_sdk/src/models/meeting_info';
import { meetingConnectFailure, type MeetingConnectFailure } from './meeting_connect_failure';
import type { MeetingMessageArgs } from '../../vidovovi_zudizi/src/extension/message_manager';
import { MeetingResources, type MeetingVolumeKeys } from './meeting_resources';
import { MeetingSlot } from './meeting_slot';

/** A login scope captured when a meeting started or a list loaded. */
export class MeetingListScope {
  constructor(
    readonly userID: string,
    readonly loginGeneration: number,
    readonly historyStamp: unknown,
    private readonly _host: MeetingHost,
  ) {}

  static capture(host: MeetingHost): MeetingListScope {
    return new MeetingListScope(host.currentUserID(), host.loginGeneration(), host.historyStamp(), host);
  }

  get isCurrent(): boolean {
    return this.userID !== '' && this.userID === this._host.currentUserID() && this.loginGeneration === this._host.loginGeneration() && this._host.historyCurrent(this.historyStamp);
  }
}

/** What the meeting room gets from the connection that shows it. */
export interface MeetingRoomProps {
  readonly room: CallRoom;
  readonly roomID: string;
  readonly resources: MeetingResources;
  isCurrent(): boolean;
  close(): Promise<void>;
  onLeave(): void;
}

/** What the meeting client needs of the session, the screen and the SDK. */
export interface MeetingHost {
  currentUserID(): string;
  loginGeneration(): number;
  historyStamp(): unknown;
  historyCurrent(stamp: unknown): boolean;
  /** Calls `listener` at each change of the installation-history scope; answers the unsubscribe. */
  onHistoryChange(listener: () => void): () => void;
  roomVisible(roomID: string): Promise<boolean>;
  createMeeting(meetingName: string, startTime: number, duration: number): Promise<SignalingCertificate>;
  joinMeeting(roomID: string, participantNickname: string | null): Promise<SignalingCertificate>;
  createRoom(): CallRoom;
  /** The volume keys of a new connection, held from its connect to its release. */
  volumeKeys(): MeetingVolumeKeys;
  /** The checked room address, or null when it may not be connected. */
  mediaUrl(url: string): string | null;
  /** Shows the room above every page; answers its removal. */
  showRoom(props: MeetingRoomProps): () => void;
  /** Dismisses the room's sheets and dialogs. */
  dismissOverlays(): void;
  /** Runs `work` under the loading spinner. */
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  showFailure(failure: MeetingConnectFailure): void;
  topRoute(): string | null;
  /** Pops the meeting pages down to the first other page. */
  popMeetingPages(): void;
  stopVoice(): void;
  blurInput(): void;
  wakeLock: { readonly enabled: boolean; enable(): Promise<void>; disable(): Promise<void> };
  /** The signed-in user's profile as the SDK holds it, or null before it is read. */
  ownProfile(): { userID: string; nickname: string; faceURL: string } | null;
  /** Creates the meeting card; `send` sends that card to the target and waits for it. */
  createMeetingCard(card: MeetingMessageArgs): Promise<MeetingCard>;
}

/** A created meeting card, sent to one user or one group. */
export interface MeetingCard {
  send(target: { userID: string | null; groupID: string | null }): Promise<void>;
}

/** One invitation to a meeting; `isCurrent` is the caller's own check. */
export interface MeetingInvitation {
  meetingID: string;
  meetingName: string;
  startTime: number;
  duration: number;
  userID: string | null;
  groupID: string | null;
  isCurrent?: () => boolean;
}

/** The one meeting session of the process. */
export class MeetingClient {
  private static _singleton: MeetingClient | null = null;

  host: MeetingHost | null = null;
  /** Loads the app's services at the first start; the composition root sets it. */
  static get hostLoader(): (() => Promise<MeetingHost>) | null {
    // the slot holds it untyped so that it needs nothing of this file
    return MeetingSlot.hostLoader as (() => Promise<MeetingHost>) | null;
  }

  static set hostLoader(loader: (() => Promise<MeetingHost>) | null) {
    MeetingSlot.hostLoader = loader;
  }
  get onMeetingExit(): ((scope: MeetingListScope) => void) | null {
    return MeetingSlot.onMeetingExit;
  }

  set onMeetingExit(handler: ((scope: MeetingListScope) => void) | null) {
    MeetingSlot.onMeetingExit = handler as ((scope: { readonly isCurrent: boolean }) => void) | null;
  }

  private _active = false;
  private _generation = 0;
  private _scope: MeetingListScope | null = null;
  private _historySubscription: (() => void) | null = null;
  private _resources: MeetingResources | null = null;
  private _removeRoom: (() => void) | null = null;
  private _streamEvents: Subject<MeetingStreamEvent> | null = null;
  private readonly _listChanges = new Subject<MeetingListScope>();

  static singleton(): MeetingClient {
    MeetingClient._singleton ??= new MeetingClient();
    MeetingSlot.session = MeetingClient._singleton;
    return MeetingClient._singleton;
  }

  /** The instance when one was made; code that only closes never creates it. */
  static get existing(): MeetingClient | null {
    return MeetingClient._singleton;
  }

  get active(): boolean {
    return this._active;
  }

  get isOpen(): boolean {
    return this._active;
  }

  get generation(): number {
    return this._generation;
  }

  get listChanges(): Observable<MeetingListScope> {
    return this._listChanges.asObservable();
  }

  get streamEvents(): Subject<MeetingStreamEvent> | null {
    return this._streamEvents;
  }

  create(meetingName: string, startTime: number, duration: number): Promise<void> {
    return this._connect({ creating: true, meetingName, startTime, duration });
  }

  join(meetingID: string, participantNickname: string | null = null): Promise<void> {
    return this._connect({ creating: false, meetingID, participantNickname });
  }

  /** Sends one meeting card; false without sending once the login, the history or the caller's check changed. */
  async invite(invitation: MeetingInvitation): Promise<boolean> {
    this.host ??= (await MeetingClient.hostLoader?.()) ?? null;
    const host = this.host;
    if (!host) return false;
    const scope = MeetingListScope.capture(host);
    const current = () => scope.isCurrent && (invitation.isCurrent?.() ?? true);
    if (!current()) return false;
    const profile = host.ownProfile();
    if (!profile || profile.userID !== scope.userID) return false;
    const card = await host.createMeetingCard({
      inviterUserID: scope.userID,
      inviterNickname: profile.nickname,
      inviterFaceURL: profile.faceURL,
      subject: invitation.meetingName,
      id: invitation.meetingID,
      start: invitation.startTime,
      duration: invitation.duration,
    });
    if (!current()) return false;
    await card.send({ userID: invitation.userID, groupID: invitation.groupID });
    return current();
  }

  private async _connect(
    request: { creating: true; meetingName: string; startTime: number; duration: number } | { creating: false; meetingID: string; participantNickname: string | null },
  ): Promise<void> {
    this.host ??= (await MeetingClient.hostLoader?.()) ?? null;
    const host = this.host;
    if (!host) return;
    let joining = false;
    const topRoute = host.topRoute();
    const exitHandler = this.onMeetingExit;
    if (this._active) return;
    const g = ++this._generation;
    const scope = MeetingListScope.capture(host);
    this._scope = scope;
    const stamp = scope.historyStamp;
    this._historySubscription = host.onHistoryChange(() => void this.close(g));
    host.stopVoice();
    this._active = true;
    host.blurInput();
    this._streamEvents ??= new Subject<MeetingStreamEvent>();
    const check = () => {
      if (!host.historyCurrent(stamp)) throw new StateError('Installation history scope changed');
      if (!this._active || this._generation !== g) throw new StateError('Meeting connection cancelled');
    };
    try {
      await host.whileLoading(async () => {
        let certificate: SignalingCertificate;
        if (request.creating) {
          certificate = await host.createMeeting(request.meetingName, request.startTime, request.duration);
        } else {
          joining = true;
          certificate = await host.joinMeeting(request.meetingID, request.participantNickname);
          joining = false;
        }
        check();
        const roomID = certificate.roomID ?? '';
        if (!(await host.roomVisible(roomID))) throw new StateError('Meeting outside installation scope');
        check();
        const room = host.createRoom();
        const resources = new MeetingResources(room, host.volumeKeys());
        this._resources = resources;
        const url = host.mediaUrl(certificate.liveURL ?? '');
        const token = certificate.token ?? '';
        if (url === null || token === '') throw new StateError('Meeting room address refused');
        await room.connect(url, token, MEETING_ROOM_OPTIONS);
        check();
        void resources.volumeKeys?.begin().catch(() => undefined);
        if (!host.wakeLock.enabled) await host.wakeLock.enable();
        check();
        this._removeRoom = host.showRoom({
          room,
          roomID,
          resources,
          isCurrent: () => this._active && this._generation === g && host.historyCurrent(stamp),
          close: () => this.close(g),
          onLeave: () => this._leave(g, scope, exitHandler),
        });
      });
    } catch (error) {
      const wasCurrent = this._generation === g && scope.isCurrent;
      await this.close(g);
      if (wasCurrent && this._generation === g + 1 && scope.isCurrent && host.topRoute() === topRoute) {
        host.showFailure(meetingConnectFailure(error, joining, request.creating));
      }
    }
  }

  /** Ends the connection; with a generation only while it is still the client's. */
  async close(generation?: number): Promise<void> {
    if (generation !== undefined && generation !== this._generation) return;
    const n = ++this._generation;
    const history = this._historySubscription;
    const resources = this._resources;
    const scope = this._scope;
    const removeRoom = this._removeRoom;
    const events = this._streamEvents;
    this._historySubscription = null;
    this._resources = null;
    this._scope = null;
    this._removeRoom = null;
    this._streamEvents = null;
    this._active = false;
    const host = this.host;
    host?.dismissOverlays();
    const released = resources?.release();
    removeRoom?.();
    if (scope?.isCurrent) this._listChanges.next(scope);
    history?.();
    events?.complete();
    await released;
    if (host?.wakeLock.enabled && this._generation === n) await host.wakeLock.disable().catch(() => undefined);
  }

  private _leave(g: number, scope: MeetingListScope, exitHandler: ((scope: MeetingListScope) => void) | null): void {
    const host = this.host;
    if (!host || this._generation !== g || !scope.isCurrent) return;
    const top = host.topRoute();
    void this.close(g);
    if (this._generation !== g + 1 || !scope.isCurrent || host.topRoute() !== top) return;
    host.popMeetingPages();
    if (exitHandler && exitHandler === this.onMeetingExit) exitHandler(scope);
  }
}

/** Every meeting room's capture and publishing settings. */
export const MEETING_ROOM_OPTIONS = {
  camera: { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, facing: 'user' },
  audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, highPassFilter: false, typingNoiseDetection: true },
  videoPublish: { codec: 'vp8', maxFrameRate: 15, maxBitrate: 5_000_000, simulcast: true },
  audioPublish: { dtx: true, maxBitrate: 32_000 },
  screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
  adaptiveStream: true,
  dynacast: true,
} as const satisfies CallRoomOptions;
