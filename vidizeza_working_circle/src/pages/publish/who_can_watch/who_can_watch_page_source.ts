/*
 * Narrows the controller to what the chooser page uses.
 */
import type { WhoCanWatchLogic } from './who_can_watch_logic';

export type WhoCanWatchSource = Pick<WhoCanWatchLogic, 'permission' | 'visibleList' | 'invisibleList' | 'selectPermission' | 'determine'>;
