// `npm run drill`: the crash drill on a temporary data folder, then its tally.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runDrill, type DrillTally } from './drill';

const KILLS = Number(process.argv[2] ?? 500);
// Refuses text, fractions, zero and negatives: "abc" becomes NaN and "2.5" is no integer. This
// comes before the temporary folder is made.
if (!Number.isSafeInteger(KILLS) || KILLS < 1) {
  console.error('Usage: npm run drill [-- number of kills]');
  process.exit(2);
}

function tallyLines(tally: DrillTally): string[] {
  // The const assertion keeps the kinds as literal types, so they can index the saved and
  // completed tallies.
  const kinds = [
    ['supplier invoices', 'invoice', 'validated'],
    ['exit vouchers', 'issue', 'validated'],
    ['physical counts', 'count', 'closed'],
  ] as const;
  return [
    `Crash drill: ${tally.kills} kills with SIGKILL (${tally.duringStartUp} during start-up), ${tally.problems.length} problems`,
    ...kinds.map(([label, kind, done]) => `  ${label}: ${tally.saved[kind]} saved, ${tally.completed[kind]} ${done}`),
    `  stock adjustments: ${tally.adjustments}`,
    `  refusals by the store: ${tally.refusals}`,
    ...tally.problems.map((problem) => `  PROBLEM ${problem}`),
  ];
}

const dataHome = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-drill-'));
const started = Date.now();
try {
  // The child is looked for next to the running script, under its bundled name child.mjs.
  const tally = await runDrill({
    childFile: path.join(path.dirname(fileURLToPath(import.meta.url)), 'child.mjs'),
    dataHome,
    kills: KILLS,
    onRound: (t) => {
      // Progress is printed at kills 50, 100, 150 and so on.
      if (t.kills % 50 === 0) console.log(`${t.kills} kills, ${Math.round((Date.now() - started) / 1000)} s`);
    },
  });
  for (const line of tallyLines(tally)) console.log(line);
  // Sets the code without leaving at once, so the finally block still removes the data folder.
  process.exitCode = tally.problems.length === 0 ? 0 : 1;
} finally {
  fs.rmSync(dataHome, { recursive: true, force: true });
}
