/** Developer diagnostics, in English; never shown to users. */
export function log(message: string): void {
  console.info(`[tarvello] ${message}`);
}
