/** The Wave payment links setting read: a link for each pack id it names, or what is wrong with it. */
export type LinksSetting = { links: Map<string, string> } | { problem: string };

/**
 * Reads `VITE_WAVE_PAYMENT_LINKS`: a JSON object whose keys are pack ids and whose values are
 * links. A value that is not a text, or a blank one, is left out.
 */
export function readWavePaymentLinks(setting: string): LinksSetting {
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    return { problem: 'VITE_WAVE_PAYMENT_LINKS is not JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { problem: 'VITE_WAVE_PAYMENT_LINKS is not a JSON object' };
  const links = new Map<string, string>();
  for (const [packId, link] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof link === 'string' && link.trim() !== '') links.set(packId, link.trim());
  }
  return { links };
}
