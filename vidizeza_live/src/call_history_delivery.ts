/** What the chat page asks of the call history delivery when it shows rows. */
export { applyCanonicalSingleCallMessages, mergePendingSingleCallMessages } from './utils/records/call_message_history';
export { CallDeliverySp } from '../../vidovovi_zudizi/src/utils/calls/call_delivery_sp';
