// The crash drill: starts the child host on a data folder, kills it with SIGKILL at a random
// moment, opens the store and checks it, again and again.
import { spawn } from 'node:child_process';
import { closeDatabase, openDatabase } from '../main/store/db';
import { storeProblems } from './checks';
import { FINAL_STATUS, documentKey, readReports, type DocumentKind, type DocumentReport } from './reports';

export type DrillOptions = {
  /** The bundled child (drill/child.ts). */
  childFile: string;
  /** Stands for XDG_CONFIG_HOME: the application's data folder is made inside it. */
  dataHome: string;
  kills: number;
  /** The longest the child works between its start-up and its kill. */
  longestRunMs?: number;
  /** Called after each kill and check. */
  onRound?: (tally: DrillTally) => void;
};

export type DrillTally = {
  kills: number;
  /** Kills that came before the child had opened its store and written its reference rows. */
  duringStartUp: number;
  /** Distinct documents reported saved, and those reported carried through (validated or closed). */
  saved: Record<DocumentKind, number>;
  completed: Record<DocumentKind, number>;
  adjustments: number;
  /** Operations the store refused with a French sentence (not enough stock left, for one). */
  refusals: number;
  /** Each fault found, with the kill after which it was found; the drill stops at the first round that finds one. */
  problems: string[];
};

const READY = `${JSON.stringify({ kind: 'ready' })}\n`;
const START_UP_SHARE = 0.1;
const START_UP_KILL_MS = 150;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type Round = { output: string; ready: boolean; endedByItself: string | null };

/** One life of the child: started, left to work for a random while, killed. */
async function runChild(options: DrillOptions): Promise<Round> {
  const child = spawn(process.execPath, [options.childFile], {
    env: { ...process.env, XDG_CONFIG_HOME: options.dataHome },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  let killed = false;
  const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const ready = new Promise<void>((resolve) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.startsWith(READY)) resolve();
    });
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));

  const wait =
    Math.random() < START_UP_SHARE
      ? delay(Math.random() * START_UP_KILL_MS)
      : ready.then(() => delay(Math.random() * (options.longestRunMs ?? 300)));
  await Promise.race([wait, ended]);
  killed = child.kill('SIGKILL');
  await ended;
  return {
    output,
    ready: output.startsWith(READY),
    endedByItself: killed ? null : `the child ended by itself: ${errors.trim() || 'no message'}`,
  };
}

/** Runs the drill to its number of kills, or to the first round that finds a fault. */
export async function runDrill(options: DrillOptions): Promise<DrillTally> {
  const tally: DrillTally = {
    kills: 0,
    duringStartUp: 0,
    saved: { invoice: 0, issue: 0, count: 0 },
    completed: { invoice: 0, issue: 0, count: 0 },
    adjustments: 0,
    refusals: 0,
    problems: [],
  };
  const documents = new Map<string, DocumentReport>();
  const adjustments: string[] = [];
  const previousHome = process.env.XDG_CONFIG_HOME;
  process.env.XDG_CONFIG_HOME = options.dataHome;
  try {
    while (tally.kills < options.kills && tally.problems.length === 0) {
      const round = await runChild(options);
      tally.kills += 1;
      if (!round.ready) tally.duringStartUp += 1;
      for (const report of readReports(round.output)) {
        if (report.kind === 'adjustment') adjustments.push(report.reason);
        else if (report.kind === 'refused') tally.refusals += 1;
        else if (report.kind !== 'ready') {
          const key = documentKey(report.kind, report.id);
          if (!documents.has(key)) tally.saved[report.kind] += 1;
          if (report.status === FINAL_STATUS[report.kind]) tally.completed[report.kind] += 1;
          documents.set(key, report);
        }
      }
      tally.adjustments = adjustments.length;
      const found = round.endedByItself ? [round.endedByItself] : [];
      try {
        openDatabase();
        found.push(...storeProblems(documents.values(), adjustments));
      } catch (err) {
        found.push(`the store does not open: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        closeDatabase();
      }
      tally.problems.push(...found.map((problem) => `after kill ${tally.kills}: ${problem}`));
      options.onRound?.(tally);
    }
  } finally {
    if (previousHome === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = previousHome;
  }
  return tally;
}
