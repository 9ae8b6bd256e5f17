import type { ViDiZezaLive } from '../../../vidizeza_live/src/live_controller';

/** The session's calls and meetings; the IM session in the app. */
export abstract class LiveSession {
  abstract readonly live: ViDiZezaLive;
}
