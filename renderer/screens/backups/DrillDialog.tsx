/*
 * Requests a drill for one backup file when the dialog opens and shows the outcome. The answer
 * feeds a verdict, the table of steps and, for a successful drill only, the row counts of the
 * backup. Closing goes through `onClose`; the dialog starts no other request.
 */
import type { DrillReport, DrillStep } from '../../../common/channels/backup';
import { call } from '../../app/call';
import { Badge, Card, DataTable, Modal, type Column } from '../../widgets';
import { RowCountsTable } from './RowCountsTable';
import { useOpeningRequest } from './useOpeningRequest';

function Verdict({ report }: { report: DrillReport }) {
  // A failed drill gets no duration; the steps listed below the verdict show which check failed.
  if (!report.ok) {
    return (
      <div className="alerte alerte-danger">
        <strong>Cette sauvegarde ne peut pas être restaurée telle quelle.</strong> Utilisez-en une autre et prévenez le responsable.
      </div>
    );
  }
  // Milliseconds become seconds with one decimal: 2340 is shown as "2.3 s".
  return (
    <div className="alerte alerte-info">
      <strong>Cette sauvegarde est restaurable.</strong>
      {` Toutes les vérifications sont passées en ${(report.durationMs / 1000).toFixed(1)} s.`}
    </div>
  );
}

const STEP_COLUMNS: Column<DrillStep>[] = [
  { header: 'Vérification', cell: (step) => step.label },
  {
    header: 'Résultat',
    // A passed step without detail reads "ok", so its badge is never blank; a failed one shows its
    // detail alone.
    cell: (step) => (step.ok ? <Badge kind="ok">{step.detail || 'ok'}</Badge> : <Badge kind="danger">{step.detail}</Badge>),
  },
];

/** The restore drill of one file, run on a scratch copy as the dialog opens. */
export function DrillDialog({ filePath, onClose }: { filePath: string; onClose: () => void }) {
  const drill = useOpeningRequest(() => call('backup.drill', { filePath }));
  // Empty until the answer comes. The waiting text needs both no report and no failure, so it goes
  // away when the request fails, too. Step labels serve as row keys and must therefore differ
  // within a report.
  const report = drill.answer;
  return (
    <Modal
      title="Exercice de restauration"
      onClose={onClose}
      footer={<button type="button" className="btn btn-secondary" onClick={onClose}>Fermer</button>}
    >
      <div className="dialogue-sauvegarde">
        <p className="discret">
          L'essai est fait sur une copie, dans un dossier temporaire effacé à la fin. La base en service n'est pas touchée, et cet exercice peut être refait aussi souvent que voulu.
        </p>
        {!report && !drill.failed && <p role="status">Essai en cours…</p>}
        {report && (
          <>
            <Verdict report={report} />
            <DataTable label="Vérifications" columns={STEP_COLUMNS} rows={report.steps} rowKey={(step) => step.label} empty="" />
            {report.ok && (
              <Card title="Ce que contient cette sauvegarde">
                <RowCountsTable counts={report.rowCounts} />
              </Card>
            )}
          </>
        )}
      </div>
    </Modal>
  );
}
