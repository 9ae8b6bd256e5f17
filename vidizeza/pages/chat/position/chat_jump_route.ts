/** What a jump to a message in hand finds, after its canonical copy is resolved. */
export interface JumpFacts {
  /** The history shows the message (install, policy and visibility rules). */
  readonly visible: boolean;
  /** Its index among the shown rows, -1 when not loaded. */
  readonly loadedIndex: number;
  /** The loaded row's client ID, else its server ID; empty for a row with neither. */
  readonly loadedID: string;
  /** A window load already runs under this history context. */
  readonly windowLoading: boolean;
}

/** hidden: refused; unnamed: a loaded row with no ID to locate; loaded: locate it; busy: one window load per context; window: load one. */
export type JumpRoute = 'hidden' | 'unnamed' | 'loaded' | 'busy' | 'window';

export function decideJumpRoute(facts: JumpFacts): JumpRoute {
  if (!facts.visible) return 'hidden';
  if (facts.loadedIndex !== -1) return facts.loadedID === '' ? 'unnamed' : 'loaded';
  return facts.windowLoading ? 'busy' : 'window';
}
