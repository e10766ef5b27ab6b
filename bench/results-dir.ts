// Where the bench writes its samples: a folder git ignores, one file a run, named by when it started.

import { join } from 'node:path';

export const RESULTS_DIR = join(__dirname, 'results');

/** `bench/results/<what>-2027-01-02T23-15-00.json`: runs never overwrite each other. */
export function resultsFile(what: string, at = new Date()): string {
  const stamp = at.toISOString().slice(0, 19).replaceAll(':', '-');
  return join(RESULTS_DIR, `${what}-${stamp}.json`);
}
