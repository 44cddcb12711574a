// The figures the speed goals are judged by, gathered from the benches of one `npm run bench`
// and printed side by side at its end. A bench adds each with recordFigure; run on its own (no
// summary file named in TAROVA_BENCH_SUMMARY) it records nothing.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export const summaryFileVariable = 'TAROVA_BENCH_SUMMARY';

/** Adds one figure: what it is, its value as printed, and its goal (empty when it has none). */
export function recordFigure(figure, value, goal = '') {
  const file = process.env[summaryFileVariable];
  if (file) appendFileSync(file, `${JSON.stringify({ figure, value, goal })}\n`);
}

/** Prints the figures recorded into `file` as one table. */
export function printSummary(file) {
  if (!existsSync(file)) return;
  const rows = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
  if (rows.length === 0) return;
  const width = Math.max(...rows.map((r) => r.figure.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  console.log('\nSummary (this run):');
  for (const r of rows)
    console.log(
      `  ${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}${r.goal ? `   goal ${r.goal}` : ''}`,
    );
}
