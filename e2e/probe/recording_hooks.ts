// The call recordings browser tests arrange the account folder here, as the recorder leaves it; nothing here ships.
import { fileStore } from '../../platform/files/file_store';
import { browserStoreSubject } from '../../platform/files/testing/browser_subjects';
import { accountCallRecordingLibrary } from '../../vidizeza_live/src/recording/library/call_recording_library';
import { librarySummaryCases } from '../../vidizeza_live/src/recording/testing/library_summary_cases';
import { mixedRecordingFolder, writeRecordingFolder } from '../../vidizeza_live/src/recording/testing/recording_folder';

/** What the recordings tests call, as `window.__recordings`. */
export interface RecordingsProbe {
  /** Writes the mixed folder for `userID`, its peer named `peerName`; answers the folder. */
  seed(userID: string, peerID: string, peerName: string, selfName: string): Promise<string>;
  /** The names of the files in the account folder. */
  names(userID: string): Promise<string[]>;
  /** The stored index of a recording, or null. */
  index(userID: string, id: string): Promise<Record<string, unknown> | null>;
  /** SHA-256 of a file of the account folder, in hex; null when absent. */
  digest(userID: string, name: string): Promise<string | null>;
  /** Runs the listing summary's cases over empty storage of the form; a failure per case, or null. */
  runSummaryCases(form: 'opfs' | 'indexeddb'): Promise<{ name: string; failure: string | null }[]>;
}

declare global {
  interface Window {
    __recordings?: RecordingsProbe;
  }
}

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

window.__recordings = {
  async seed(userID, peerID, peerName, selfName) {
    const library = await accountCallRecordingLibrary(userID);
    return writeRecordingFolder(fileStore(), library.root, userID, mixedRecordingFolder(userID, { peerID, peerName, selfName }));
  },
  async names(userID) {
    const library = await accountCallRecordingLibrary(userID);
    return ((await fileStore().listFiles(library.directory)) ?? []).map((path) => path.slice(path.lastIndexOf('/') + 1)).sort();
  },
  async index(userID, id) {
    return (await accountCallRecordingLibrary(userID)).readIndex(id);
  },
  async digest(userID, name) {
    const library = await accountCallRecordingLibrary(userID);
    const bytes = await fileStore().readFile(`${library.directory}/${name}`);
    return bytes ? hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource)) : null;
  },  async runSummaryCases(form) {
    const results: { name: string; failure: string | null }[] = [];
    for (const c of librarySummaryCases) {
      let failure: string | null = null;
      try {
        await c.run(await browserStoreSubject(form, 'summary-case'));
      } catch (error) {
        failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      }
      results.push({ name: c.name, failure });
    }
    return results;
  },
};
