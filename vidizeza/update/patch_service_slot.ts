import type { StandInPatchService } from './code_patch_stand_in';

/** The running app's code-patch service in the registry, kept apart so the start-up code need not load the patch code. */
export class PatchServiceSlot {
  constructor(readonly service: StandInPatchService) {}
}
