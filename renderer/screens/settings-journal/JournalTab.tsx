import type { AuditEntry } from '../../../common/channels/settings';
import { call } from '../../app/call';
import { Card, DataTable, NO_VALUE, useListLoader, type Column } from '../../widgets';
import { auditObject, formatAuditDetail } from './auditDetail';
import './journal.css';

/** The newest entries shown; older ones are not reached from here. */
export const JOURNAL_LIMIT = 300;

const load = () => call('audit.list', { limit: JOURNAL_LIMIT });

const COLUMNS: Column<AuditEntry>[] = [
  { header: 'Date', cell: (entry) => <span className="petit une-ligne">{entry.at}</span> },
  { header: 'Opérateur', cell: (entry) => entry.operator || NO_VALUE },
  { header: 'Opération', cell: (entry) => <span className="petit mono">{entry.action}</span> },
  { header: 'Objet', cell: (entry) => <span className="une-ligne">{auditObject(entry)}</span> },
  { header: 'Détail', cell: formatAuditDetail, className: 'journal-detail' },
];

/** The journal tab of the settings: asked afresh each time it opens, newest entries first. */
export default function JournalTab() {
  const journal = useListLoader(load, []);
  return (
    <Card title="Journal des opérations">
      <DataTable
        label="Journal des opérations"
        columns={COLUMNS}
        rows={journal.rows}
        rowKey={(entry) => entry.id}
        loaded={journal.loaded}
        empty="Journal vide."
      />
    </Card>
  );
}
