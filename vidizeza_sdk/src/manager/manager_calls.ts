// The managers' calls and the native events that a session's first rows never make or meet: one chunk, loaded by `LaterCalls`.
export { groupCalls as group } from './group_calls';
export { imCalls as im } from './im_calls';
export { conversationCalls as conversation } from './conversation_calls';
export { friendshipCalls as friendship } from './friendship_calls';
export { messageCalls as message } from './message_calls';
export { signalingCalls as signaling } from './signaling_calls';
export { userCalls as user } from './user_calls';
export * as events from './native_events';
