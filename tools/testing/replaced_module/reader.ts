/*
 * Reads `made` through an import of its own, so replacing `./kept` shows here.
 */
import { made } from './kept';

export const read = () => made;
