/*
 * Runs a blocking build before the tile server starts, so a failed build leaves no server
 * listening.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { artifactsDir, builtAppDir, repoRoot, tilePort, tileUrlTemplate } from './paths';
import { startTileServer } from './tile_server';

/** Builds the app once for all journeys and starts the tile fixture for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(artifactsDir, { recursive: true });
  // Any non-empty value skips the build, even "0"; the journeys then use whatever builtAppDir
  // already holds.
  if (!process.env.TAROVA_E2E_SKIP_BUILD) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', builtAppDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: `${repoRoot}app`,
        stdio: 'inherit',
        env: { ...process.env, VITE_TILE_URL: tileUrlTemplate },
      },
    );
    // Status is null when npx could not start or was killed by a signal, so that throws too.
    if (build.status !== 0) throw new Error('Building the app for the journeys failed');
  }
  const tiles = await startTileServer(tilePort);
  // Playwright runs the returned function as the global teardown.
  return () => new Promise<void>((resolve) => tiles.close(() => resolve()));
}
