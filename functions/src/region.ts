/**
 * The region of the callables and the triggers: `FUNCTIONS_REGION` (in functions/.env or
 * .env.<projectId>, which the deploy reads), us-central1 by default. The triggers must run in
 * the region of the Firestore database, and the app's VITE_FIREBASE_FUNCTIONS_REGION must match.
 */
export function functionsRegion(env: Partial<Record<string, string | undefined>>): string {
  const region = env.FUNCTIONS_REGION?.trim() || 'us-central1';
  if (!/^[a-z]+-[a-z]+\d+$/.test(region)) throw new Error(`FUNCTIONS_REGION must be a region such as europe-west1, not "${region}"`);
  return region;
}
