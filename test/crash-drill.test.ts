/*
 * Has the drill kill its host 50 times and checks that it found no problem in the store. The
 * counts matter as much as the empty list of problems, since a host killed before it finished
 * anything would leave nothing to find.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDrill } from '../drill/drill';
import { DRILL_DIR, buildDrill } from '../scripts/drill.mjs';

const KILLS = 50;

describe('the crash drill', () => {
  let dataHome: string;

  beforeAll(async () => {
    // The drill starts a built file, so the build has to end before `runDrill` is called.
    await buildDrill();
    dataHome = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-drill-'));
  });

  afterAll(() => fs.rmSync(dataHome, { recursive: true, force: true }));

  it(`leaves a sound store after each of ${KILLS} kills of the host at random moments`, async () => {
    const tally = await runDrill({ childFile: path.join(DRILL_DIR, 'child.mjs'), dataHome, kills: KILLS });
    expect(tally.problems).toEqual([]);
    expect(tally.kills).toBe(KILLS);
    const kinds = ['invoice', 'issue', 'count'] as const;
    for (const kind of kinds) expect(tally.completed[kind]).toBeGreaterThan(0);
    // some kills fell between a document's saving and its validation or closing
    const sum = (counts: Record<(typeof kinds)[number], number>) => kinds.reduce((total, kind) => total + counts[kind], 0);
    expect(sum(tally.saved)).toBeGreaterThan(sum(tally.completed));
    expect(tally.adjustments).toBeGreaterThan(0);
  }, 120_000);
});
