import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const artifacts = fileURLToPath(new URL('../artifacts/', import.meta.url));
/** The app built for the tests (debug log on), apart from the app/dist that `npm start` serves. */
export const testDist = `${artifacts}dist`;
export const screenshots = `${artifacts}screenshots`;
