import { withDeadline } from './deadline';
import { log } from './log';
import { errorText } from './result';

/** How long a part of the app may take to load before the user is told. */
// Long enough for the PDF module (about 1 MB) on a slow mobile network; a load that fails offline
// fails at once, well before it.
export const PART_LOAD_DEADLINE_MS = 30_000;

/**
 * A part of the app (a screen's code, the PDF module and its fonts) that could not be loaded:
 * offline before its first use, most often. Its message is the user's, in French.
 */
export class PartLoadError extends Error {
  constructor(readonly part: string) {
    super(`Impossible de charger ${part} : réessayez une fois en ligne.`);
    this.name = 'PartLoadError';
  }
}

/**
 * Loads a part of the app, or raises a PartLoadError naming it in French (`part`, "le module
 * PDF"); the technical cause goes to the log. A load that never answers counts as failed after
 * the deadline, so that nobody waits on a silent screen.
 */
export async function loadPart<T>(part: string, load: () => Promise<T>, deadlineMs = PART_LOAD_DEADLINE_MS): Promise<T> {
  try {
    return await withDeadline(load(), deadlineMs, () => new Error(`no answer in ${deadlineMs} ms`));
  } catch (error) {
    log(`loading ${part} failed: ${errorText(error)}`);
    throw new PartLoadError(part);
  }
}
