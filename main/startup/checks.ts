import type { ConsistencyProblem } from '../../common/channels/stock';
import { autoBackup } from '../backup/create';
import { daysSinceLastBackup } from '../backup/register';
import { dialogs } from '../desktop/dialogs';
import { checkConsistency } from '../stock/consistency';
import { getSetting } from '../store/settings';
import { describeFailure } from './failures';
import { logStartup } from './log';

export const INCONSISTENT_TITLE = 'Incohérence de stock détectée';
export const DAILY_REASON = 'Sauvegarde quotidienne au démarrage';
export const CLOSING_REASON = 'Sauvegarde automatique à la fermeture';
const LISTED_LOTS = 10;
const ADVICE = 'Prévenez le responsable avant de continuer à saisir. Une sauvegarde reste possible.';

/** The box's text: the count of lots, then the first ten with their stored scaled numbers. */
export function inconsistencyBox(problems: readonly ConsistencyProblem[]): { message: string; detail: string } {
  const lines = problems
    .slice(0, LISTED_LOTS)
    .map((lot) => `• ${lot.designation} (lot ${lot.lot_code?.trim() || '—'}) : affiché ${lot.quantity_on_hand}, journal ${lot.movements_sum}`);
  return {
    message: `${problems.length} lot(s) présentent une quantité différente de leur journal de mouvements.`,
    detail: `${lines.join('\n')}\n\n${ADVICE}`,
  };
}

async function warnOfInconsistentStock(): Promise<void> {
  const problems = checkConsistency();
  if (problems.length === 0) return;
  await dialogs().message({ kind: 'error', title: INCONSISTENT_TITLE, ...inconsistencyBox(problems) });
}

function backUpWhenDue(): void {
  const days = daysSinceLastBackup();
  if (days === null || days >= 1) autoBackup(DAILY_REASON);
}

/**
 * Runs once the store is open and the dispatcher installed, before the main window exists: the
 * warning box when lots disagree with their movements, then the daily backup when it is due.
 * Neither can stop the start: a failure goes to the start-up log.
 */
export async function startupChecks(): Promise<void> {
  try {
    await warnOfInconsistentStock();
  } catch (err) {
    logStartup(`Stock consistency check failed: ${describeFailure(err)}`);
  }
  try {
    backUpWhenDue();
  } catch (err) {
    logStartup(`Daily backup check failed: ${describeFailure(err)}`);
  }
}

/** Runs once at quit, before the store is closed, when the settings ask for it; it never fails. */
export async function closingBackup(): Promise<void> {
  let wanted: boolean;
  try {
    wanted = getSetting('sauvegarde.auto_fermeture', '1') === '1';
  } catch {
    // no store open (a start whose opening failed): nothing to back up
    return;
  }
  if (wanted) autoBackup(CLOSING_REASON);
}
