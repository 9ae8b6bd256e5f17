import { Rx, type Readable, type RxList } from '../../../../platform/state/rx';
import type { PinnedBarSource } from './pinned_message_bar';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';

const OWNER = 100;
const ADMIN = 60;

/** What the bar reads and calls of the open chat. */
export interface PinnedBarLogic {
  readonly pinnedMessageList: RxList<PinnedMessage>;
  readonly isGroupChat: boolean;
  /** The membership and the own role, which decide the bar's state and its close buttons. */
  readonly group: { readonly inGroup: Readable<boolean>; readonly selfRoleLevel: Readable<number> };
  pinnedSenderName(pin: PinnedMessage): string;
  unpinMessage(pin: PinnedMessage): Promise<void>;
  locatePinnedMessage(pin: PinnedMessage): Promise<void>;
}

/** The bar's source over the chat controller. */
export function pinnedBarSourceOf(logic: PinnedBarLogic): PinnedBarSource {
  const invalid = () => logic.isGroupChat && !logic.group.inGroup.value;
  const canUnpin = () => !logic.isGroupChat || logic.group.selfRoleLevel.value === OWNER || logic.group.selfRoleLevel.value === ADMIN;
  const isInvalidGroup = new Rx(invalid());
  const canUnpinPinned = new Rx(canUnpin());
  logic.group.inGroup.stream.subscribe(() => (isInvalidGroup.value = invalid()));
  logic.group.selfRoleLevel.stream.subscribe(() => (canUnpinPinned.value = canUnpin()));
  // the chat kind is known once the page has its conversation, after the first list of pins at the latest
  logic.pinnedMessageList.stream.subscribe(() => {
    isInvalidGroup.value = invalid();
    canUnpinPinned.value = canUnpin();
  });
  return {
    pinnedMessageList: logic.pinnedMessageList,
    isInvalidGroup,
    canUnpinPinned,
    pinnedSenderName: (pin) => logic.pinnedSenderName(pin),
    unpinMessage: (pin) => logic.unpinMessage(pin),
    locatePinnedMessage: (pin) => logic.locatePinnedMessage(pin),
  };
}
