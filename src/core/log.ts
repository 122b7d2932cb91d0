/** Developer diagnostics, in English; never shown to users (quiet under the test runner). */
const quiet = typeof process !== 'undefined' && process.env?.VITEST === 'true' && !process.env.TARVELLO_LOG;

export function log(message: string): void {
  if (!quiet) console.info(`[tarvello] ${message}`);
}
