import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** Where the global set-up puts the app built for the journeys (another place for a second run). */
export const builtAppDir =
  process.env.TAROVA_E2E_BUILD_DIR ?? fileURLToPath(new URL('../.build/app/', import.meta.url));
/** Screenshots the journeys save for people to look at (git-ignored). */
export const artifactsDir = fileURLToPath(new URL('../artifacts/', import.meta.url));
/** The local stand-in for the satellite tile service; the app is built with this address. */
export const tilePort = Number(process.env.TAROVA_E2E_TILE_PORT ?? 47123);
export const tileUrlTemplate = `http://127.0.0.1:${tilePort}/tiles/{z}/{y}/{x}.png`;
