/** What the chat page asks of the call history delivery when it shows rows. */
export { applyCanonicalSingleCallMessages, mergePendingSingleCallMessages } from './utils/call_message_history';
export { CallDeliverySp } from '../../vidovovi_zudizi/src/utils/call_delivery_sp';
