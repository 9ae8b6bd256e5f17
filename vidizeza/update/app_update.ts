/** The updater's hooks the first-level pages call; there is no update prompter until the updater is built. */
export const AppUpdate = {
  visibleAgainCount: 0,

  /** Schedules the update prompter, if one exists, once a first-level page is visible again. */
  onFirstLevelVisible(): void {
    AppUpdate.visibleAgainCount += 1;
  },
};
