import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { JsonReporter } from 'vitest/node';

/** Where `npm test` leaves the run's JSON report; .ci/run reads the counts from it. */
export const RESULTS_FILE = '.vitest-results.json';

/** Vitest's JSON report into `RESULTS_FILE`, without the line saying so: a clean run prints its results alone. */
export default class ResultsReporter extends JsonReporter {
  constructor() {
    super({ outputFile: RESULTS_FILE });
  }

  override async writeReport(report: string): Promise<void> {
    await writeFile(resolve(this.ctx.config.root, RESULTS_FILE), report, 'utf8');
  }
}
