import type { ScaleBounds } from '../../../../../photo_browser/page/define';

/** The zoom of the full-screen pictures: 0.8 to 5 at rest, 0.64 to 6 while the fingers are on them. */
export const PREVIEW_ZOOM: ScaleBounds = { min: 0.8, max: 5, bounceMin: 0.64, bounceMax: 6 };
