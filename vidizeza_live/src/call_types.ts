/**
 * String values for a call's kind, medium and state.
 */
export enum CallObj {
  single = 'single',
  group = 'group',
}

export enum CallType {
  audio = 'audio',
  video = 'video',
}

export enum CallState {
  call = 'call',
  join = 'join',
}
