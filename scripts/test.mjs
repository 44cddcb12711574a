// npm test: install what is missing (Chromium and PostgreSQL too), then typecheck, lint, unit and
// component tests, service tests (on SQLite, then on a throwaway PostgreSQL cluster) and the
// browser journeys. Stops at the first failing step.
import {
  ensureChromium,
  ensureDependencies,
  ensurePostgres,
  run,
  runOrExit,
  startThrowawayPostgres,
} from './setup.mjs';

ensureDependencies();
console.log(`Running on Node ${process.versions.node}.`);
const chromium = ensureChromium();
const postgres = ensurePostgres();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const steps = [
  ['Typecheck', 'npx', ['tsc', '-p', 'app']],
  ['Typecheck service', 'npx', ['tsc', '-p', 'server']],
  ['Typecheck journeys', 'npx', ['tsc', '-p', 'e2e']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  ['App tests', 'npx', ['vitest', 'run', '--root', 'app']],
  ['Service tests', 'npx', ['vitest', 'run', '--root', 'server']],
  ['Service tests on PostgreSQL', 'postgres'],
  ['Browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];
for (const [title, command, args] of steps) {
  console.log(`\n── ${title} ──`);
  if (command === 'postgres') await servicePostgresTests();
  else runOrExit(command, args, { env });
}
console.log('\nAll checks passed.');

/** The service suite once more, on a PostgreSQL cluster made for it and removed after. */
async function servicePostgresTests() {
  if (!postgres) return;
  const cluster = await startThrowawayPostgres(postgres);
  if (!cluster) {
    console.error('\nThe throwaway PostgreSQL cluster did not start.');
    process.exit(1);
  }
  let status;
  try {
    status = run('npx', ['vitest', 'run', '--root', 'server'], {
      env: { ...env, TAROVA_TEST_PG_URL: cluster.url },
    });
  } finally {
    cluster.stop();
  }
  if (status !== 0) {
    console.error(`\nThe service tests on PostgreSQL failed (exit ${status}).`);
    process.exit(status);
  }
}
