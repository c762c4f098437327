/*
 * Draws the result it is given as three counters, followed by either the table of refused rows or
 * a message that there were none. The error counter and the table read the same list, so their
 * numbers agree. It has no state and calls nothing.
 */
import { Check, CircleAlert, Minus } from 'lucide-react';
import type { ImportResult, ImportRowError } from '../../../common/channels/import';
import { Badge, Card, Counter, Counters, DataTable, Empty, type Column } from '../../widgets';

/**
 * Stays outside the component because the columns depend on no prop. The line shown here is also
 * the table's row key, so it has to be unique among the errors.
 */
const ERROR_COLUMNS: Column<ImportRowError>[] = [
  { header: 'Ligne', numeric: true, className: 'colonne-ligne', cell: (error) => error.line },
  { header: 'Motif', cell: (error) => <Badge kind="danger">{error.message}</Badge> },
];

/** The outcome of the last import: what was created, skipped and refused, each refused row with its reason. */
export function ResultCard({ result }: { result: ImportResult }) {
  return (
    <Card title="Résultat" className="resultat-import">
      <Counters>
        <Counter icon={<Check size={18} />} value={result.created} label="Créés" className="compteur-crees" />
        <Counter icon={<Minus size={18} />} value={result.skipped} label="Ignorés (déjà présents ou vides)" className="compteur-ignores" />
        <Counter icon={<CircleAlert size={18} />} value={result.errors.length} label="En erreur" className="compteur-erreurs" />
      </Counters>
      {result.errors.length > 0 ? (
        <DataTable
          label="Lignes en erreur"
          columns={ERROR_COLUMNS}
          rows={result.errors}
          rowKey={(error) => error.line}
          empty=""
          className="erreurs-import"
        />
      ) : (
        <Empty text="Aucune erreur : toutes les lignes exploitables ont été reprises." />
      )}
    </Card>
  );
}
