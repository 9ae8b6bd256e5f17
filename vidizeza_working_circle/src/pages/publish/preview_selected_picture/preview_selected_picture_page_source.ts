/*
 * Limits the page to the controller members it uses.
 */
import type { PreviewSelectedPictureLogic } from './preview_selected_picture_logic';

export type PreviewSelectedPictureSource = Pick<PreviewSelectedPictureLogic, 'publish' | 'currentIndex' | 'reviseIndex' | 'delete'>;
