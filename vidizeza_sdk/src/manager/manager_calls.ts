// The managers' calls that a session's first rows never make: one chunk, loaded by `LaterCalls`.
export { groupCalls as group } from './group_calls';
