export interface GroupSetupInfoQuerySteps {
  groupInfo: () => Promise<unknown>;
  ownMember: () => Promise<unknown>;
  members: () => Promise<unknown>;
  onError: (error: unknown, stack: string | undefined) => void;
}

/** The settings page's three refresh steps, one after another; a failing step is reported and the next one runs. */
export const GroupSetupInfoQueryRunner = {
  async run(steps: GroupSetupInfoQuerySteps): Promise<void> {
    for (const step of [steps.groupInfo, steps.ownMember, steps.members]) {
      try {
        await step();
      } catch (error) {
        try {
          steps.onError(error, error instanceof Error ? error.stack : undefined);
        } catch {
          // the runner itself never fails
        }
      }
    }
  },
};
