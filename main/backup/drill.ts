/*
 * Tries out a backup by running a fixed list of steps on a copy of it and reporting how far they
 * got. drillRestore makes the work folder, runSteps passes one shared Drill object through STEPS,
 * and the first failure ends the run. The order matters: the copy must exist before it is opened,
 * and the rows, stock and references are read after the migrations. Each step opens and leaves the
 * copy through withStoreFile, so the file itself carries the state from one to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DrillReport, DrillStep, TableRowCounts } from '../../common/channels/backup';
import { audit } from '../store/audit';
import { runMigrations, schemaVersion } from '../store/db';
import { inconsistentLots, integrityProblems, rowCounts, withStoreFile } from './store-file';

/**
 * rowCounts stays empty until the reading step fills it, so a drill that stops earlier reports {}.
 */
type Drill = { filePath: string; workDir: string; copy: string; rowCounts: TableRowCounts | Record<string, never> };

/** Each step answers its detail text, or fails with the message the report shows. */
const STEPS: ReadonlyArray<{ label: string; run: (drill: Drill) => string }> = [
  {
    label: 'Le fichier de sauvegarde existe et est lisible',
    run: ({ filePath }) => {
      let stat: fs.Stats;
      try {
        stat = fs.statSync(filePath);
      } catch {
        throw new Error('Fichier introuvable');
      }
      if (!stat.isFile()) throw new Error('Fichier introuvable');
      if (stat.size === 0) throw new Error('Fichier vide');
      return `${Math.round(stat.size / 1024)} Ko`;
    },
  },
  {
    label: 'Copie dans un espace de travail temporaire',
    run: ({ filePath, copy, workDir }) => {
      // From here on the steps work on the copy, which is what allows the migration step to write.
      fs.copyFileSync(filePath, copy);
      return workDir;
    },
  },
  {
    label: "Contrôle d'intégrité par SQLite",
    run: ({ copy }) =>
      withStoreFile(copy, 'read', (conn) => {
        const problems = integrityProblems(conn);
        if (problems.length > 0) throw new Error(problems.join(' ; '));
        return 'ok';
      }),
  },
  {
    label: 'Mise à niveau du schéma (migrations rejouées)',
    run: ({ copy }) =>
      withStoreFile(copy, 'write', (conn) => {
        // Enforcement belongs to the connection and cannot be switched inside a transaction, so it
        // is set before the migrations run.
        conn.pragma('foreign_keys = ON');
        const before = schemaVersion(conn);
        runMigrations(conn);
        const after = schemaVersion(conn);
        // A copy with no recorded version shows "?" as its starting point.
        return before === after ? `version ${after}, déjà à jour` : `mise à niveau ${before ?? '?'} → ${after}`;
      }),
  },
  {
    label: 'Lecture des données restaurées',
    run: (drill) => {
      const counts = withStoreFile(drill.copy, 'read', rowCounts);
      drill.rowCounts = counts;
      // A missing table counts -1 and is raised to 0 here: counts of 1, 1, 1 and -1 total 3, not
      // 2.
      const total = Object.values(counts).reduce((sum, count) => sum + Math.max(count, 0), 0);
      return `${total} enregistrement(s) au total`;
    },
  },
  {
    label: 'Stock cohérent avec son journal de mouvements',
    run: ({ copy }) => {
      const lots = withStoreFile(copy, 'read', inconsistentLots);
      if (lots > 0) throw new Error(`${lots} lot(s) en écart`);
      return 'aucun écart';
    },
  },
  {
    label: 'Vérification des références (clés étrangères)',
    run: ({ copy }) => {
      const broken = withStoreFile(copy, 'read', (conn) => (conn.pragma('foreign_key_check') as unknown[]).length);
      if (broken > 0) throw new Error(`${broken} référence(s) cassée(s)`);
      return 'aucune référence cassée';
    },
  },
];

function runSteps(drill: Drill): DrillStep[] {
  const done: DrillStep[] = [];
  for (const step of STEPS) {
    try {
      done.push({ label: step.label, ok: true, detail: step.run(drill) });
    } catch (err) {
      done.push({ label: step.label, ok: false, detail: err instanceof Error ? err.message : String(err) });
      // Later steps rely on the earlier ones, so a failure is the last entry of the report.
      break;
    }
  }
  return done;
}

/**
 * Rehearses a restore on a throw-away copy in the temporary folder: the backup file is only read,
 * the live store is not touched, and the work folder goes away whatever happens.
 */
export function drillRestore(filePath: string): DrillReport {
  const started = performance.now();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'inventaire-exercice-'));
  try {
    const drill: Drill = { filePath, workDir, copy: path.join(workDir, 'essai.db'), rowCounts: {} };
    const steps = runSteps(drill);
    // Both tests are needed: an early stop leaves fewer steps, while a failure at the last step
    // leaves the full number with one not ok.
    const ok = steps.length === STEPS.length && steps.every((step) => step.ok);
    audit('backup.drill', null, null, { filePath, ok });
    return { filePath, ok, steps, rowCounts: drill.rowCounts, durationMs: Math.round(performance.now() - started) };
  } finally {
    // An error thrown from finally would replace the report about to be returned, so a failed
    // clean-up is ignored.
    try {
      fs.rmSync(workDir, { recursive: true, force: true });
    } catch {
      // the system's temporary folder is cleared in time
    }
  }
}
