import type { ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import type { LateLive } from './late_live';

/** The session's calls and meetings; the IM session in the app. */
export abstract class LiveSession {
  /** The call controller; read before its code is in, a `LiveNotLoadedError`. */
  abstract readonly live: ViDiZezaLive;
  /** The call controller's loading: a page or a tap that may come early waits for `calls.ready()`. */
  abstract readonly calls: LateLive;
}
