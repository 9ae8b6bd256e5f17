import { StateError } from '../../../../platform/state/state_error';
import type { HistoryContext } from './history_envelope';

type JoinedHash = (...parts: string[]) => string;

let _context: HistoryContext | null = null;
let _hash: JoinedHash | null = null;

/**
 * The installation's current history context and the keys derived from it. It sits below the
 * authorisation flow, so the stores keyed by it need not import that flow.
 */
export const HistoryScope = {
  /** Null until the first authorisation; logout leaves it until the next one replaces it. */
  get context(): HistoryContext | null {
    return _context;
  },
  set context(context: HistoryContext | null) {
    _context = context;
  },

  /** The keys' hash: the history code that sets a context gives it, so a start without a context loads no digest. */
  hashWith(hash: JoinedHash): void {
    _hash = hash;
  },

  get limited(): boolean {
    return _context?.mode === 'installation_only';
  },

  get timeRestricted(): boolean {
    return _context?.mode === 'installation_only' && _context.cutoffAtMs >= 1;
  },

  /** Unscoped keys hold without a context, and for the context's own chat account when no cutoff applies. */
  legacy(key: string): boolean {
    if (!_context) return true;
    return !HistoryScope.timeRestricted && _context.businessID === 'chat' && _context.userID === key;
  },

  /** The key of a per-account journal: stable while only the fingerprint changes within one context. */
  journalKey(key: string): string {
    const context = _context;
    if (!context || HistoryScope.legacy(key)) return key;
    const hash = _hash;
    if (!hash) throw new StateError('History scope keyed before its hash was given');
    if (HistoryScope.limited) return hash(key, context.businessID, context.installationID, context.contextID);
    return hash(key, context.businessID);
  },
};
