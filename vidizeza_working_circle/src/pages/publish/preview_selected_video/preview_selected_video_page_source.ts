/*
 * Limits the page to the controller members it uses.
 */
import type { PreviewSelectedVideoLogic } from './preview_selected_video_logic';

export type PreviewSelectedVideoSource = Pick<PreviewSelectedVideoLogic, 'playerInitialized' | 'source' | 'attachEngine' | 'delete'>;
