import type { Timers } from '../../platform/time/timers';
import type { StoredFiles } from '../files/stored_files';
import type { ConversationListControls } from './conversation_list_controls';
import type { Device } from './device';
import type { ImTokenVerifier } from './im_tokens';
import type { LiveMessageWithholds } from './live_withholds';
import type { ServerState } from './server_state';
import type { SignalEventFaults } from './signal_event_faults';

/** A device's call as a method handler sees it. */
export interface MethodContext {
  host: SdkHostContext;
  device: Device;
  args: Record<string, unknown>;
}

export type MethodHandler = (ctx: MethodContext) => unknown;

/** Answers a device's calls on a channel other than the SDK's (the push providers'). */
export type ChannelHandler = (device: Device, method: string, args: Record<string, unknown>) => unknown;

/** Hears a message handed to a signed-in device of its recipient, with the recipient's receive option. */
export type DeliveryListener = (device: Device, message: Record<string, unknown>, recvMsgOpt: number) => void;

/** The connection and sync events the methods start. */
export interface SessionEventControls {
  sync(device: Device, options?: { replayRequests?: boolean }): void;
  reconnected(device: Device): void;
  refreshing(userID: string, conversationID: string): Promise<void>;
}

/** What the host's methods, views and events use of the host: its state, clock, devices and controls. */
export interface SdkHostContext {
  readonly state: ServerState;
  readonly now: () => number;
  readonly timers: Timers;
  readonly files: StoredFiles;
  readonly fileBaseUrl: string;
  readonly tokens: ImTokenVerifier;
  readonly sessionEvents: SessionEventControls;
  readonly liveWithholds: LiveMessageWithholds;
  readonly conversationListControls: ConversationListControls;
  readonly signalEventFaults: SignalEventFaults;
  readonly onDelivered: DeliveryListener | null;
  readonly onInvited: ((device: Device, invitation: Record<string, unknown>) => void) | null;
  readonly onSingleMessageSent: (from: string, to: string) => void;
  readonly mayCreateGroup: (userID: string) => boolean;
  /** The devices on which `userID` is logged in, in the order they were first seen. */
  devicesOf(userID: string): Device[];
  /** Sends an event map on the event channel to one device; one whose socket is down gets it when it resumes. */
  emitEvent(device: Device, event: Record<string, unknown>): void;
  /** Makes a native call on the method channel to one device; its answer is ignored. */
  callDevice(device: Device, method: string, args: unknown): Promise<unknown>;
}
