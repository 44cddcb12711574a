// npm test: install what is missing (Chromium too), then typecheck, lint, unit and component
// tests, service tests and the browser journeys. Stops at the first failing step.
import { ensureChromium, ensureDependencies, runOrExit } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
const steps = [
  ['Typecheck', 'npx', ['tsc', '-p', 'app']],
  ['Typecheck service', 'npx', ['tsc', '-p', 'server']],
  ['Typecheck journeys', 'npx', ['tsc', '-p', 'e2e']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  ['App tests', 'npx', ['vitest', 'run', '--root', 'app']],
  ['Service tests', 'npx', ['vitest', 'run', '--root', 'server']],
  ['Browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];
for (const [title, command, args] of steps) {
  console.log(`\n── ${title} ──`);
  runOrExit(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
console.log('\nAll checks passed.');
