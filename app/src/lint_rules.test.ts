// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

const srcDir = join(repoRoot, 'app', 'src');

// A colour written out instead of a palette variable.
const colourLiteral = /#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(?:rgba?|hsla?)\(/i;
// A font size that is not a size of the type scale (a keyword such as "inherit" is fine).
const ownFontSize = /font-size:(?!\s*(?:var\(--font-size-[a-z-]+\)\s*(?:;|$)|inherit\b|unset\b|initial\b))/i;

/** Each line of the given style sheets that holds a colour literal or a font size of its own. */
function styleSheetProblems(dir: string, sheets: readonly string[]): string[] {
  return sheets.flatMap((sheet) =>
    readFileSync(join(dir, sheet), 'utf8')
      // Comments may name a colour or a size.
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split('\n')
      .filter((line) => colourLiteral.test(line) || ownFontSize.test(line))
      .map((line) => `${sheet.replace(/\\/g, '/')}: ${line.trim()}`),
  );
}

describe('the lint rules', () => {
  it('fail a cross-feature import, an upward import, a feature importing a root file, an import cycle, a colour or font size literal in a .tsx file and an exported name starting with "_", and nothing else', async () => {
    expect(await lintFixture()).toEqual({
      'eslint/fixture/src/core/first.ts': ['tarova/no-import-cycle'],
      'eslint/fixture/src/core/second.ts': ['tarova/no-import-cycle'],
      'eslint/fixture/src/core/upward.ts': ['tarova/layers'],
      'eslint/fixture/src/data/plots.ts': [],
      'eslint/fixture/src/data/underscore.ts': ['tarova/no-underscore-export'],
      'eslint/fixture/src/features/alpha/colour.tsx': ['tarova/no-colour-literal'],
      'eslint/fixture/src/features/alpha/cross_feature.tsx': ['tarova/layers'],
      'eslint/fixture/src/features/alpha/imports_root.ts': ['tarova/layers'],
      'eslint/fixture/src/features/alpha/sized.tsx': ['tarova/no-font-size-literal'],
      'eslint/fixture/src/features/alpha/themed.tsx': [],
      'eslint/fixture/src/features/beta/beta_card.tsx': [],
      'eslint/fixture/src/pages.ts': [],
    });
  }, 60_000);

  it('find no colour literal and no font size of its own in the style sheets: both come from the theme', () => {
    const sheets = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.css'),
    );
    expect(sheets.length).toBeGreaterThan(10);
    expect(styleSheetProblems(srcDir, sheets)).toEqual([]);
  });

  it('find the font size of its own in the fixture style sheet', () => {
    const fixtureDir = join(repoRoot, 'eslint', 'fixture', 'src');
    expect(styleSheetProblems(fixtureDir, ['features/alpha/sized.module.css'])).toEqual([
      'features/alpha/sized.module.css: font-size: 14px;',
    ]);
  });
});
