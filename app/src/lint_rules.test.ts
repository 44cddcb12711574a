// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The rule ids the repository's lint config reports for each file of the lint fixture. */
async function lintFixture(): Promise<Record<string, string[]>> {
  // The fixture is ignored by `npm run lint`; here it is linted with the same config.
  const eslint = new ESLint({ cwd: repoRoot, ignore: false });
  const results = await eslint.lintFiles(['eslint/fixture/src/**/*.{ts,tsx}']);
  return Object.fromEntries(
    results.map((r) => [
      r.filePath.slice(repoRoot.length).replace(/\\/g, '/'),
      r.messages.map((m) => m.ruleId ?? m.message).sort(),
    ]),
  );
}

describe('the lint rules', () => {
  it('fail a cross-feature import, an upward import, an import cycle and a colour literal in a .tsx file, and nothing else', async () => {
    expect(await lintFixture()).toEqual({
      'eslint/fixture/src/core/first.ts': ['tarova/no-import-cycle'],
      'eslint/fixture/src/core/second.ts': ['tarova/no-import-cycle'],
      'eslint/fixture/src/core/upward.ts': ['tarova/layers'],
      'eslint/fixture/src/data/plots.ts': [],
      'eslint/fixture/src/features/alpha/colour.tsx': ['tarova/no-colour-literal'],
      'eslint/fixture/src/features/alpha/cross_feature.tsx': ['tarova/layers'],
      'eslint/fixture/src/features/alpha/themed.tsx': [],
      'eslint/fixture/src/features/beta/beta_card.tsx': [],
    });
  }, 60_000);
});
