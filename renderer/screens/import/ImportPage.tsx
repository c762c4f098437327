/*
 * Lays out the import as numbered cards and holds no state of its own: useImport owns the kind,
 * file, sheet, mapping and result, and the buttons and lists here only call its methods. Choosing
 * a kind, a file or a sheet starts a reading; its answer fills the sheet, which makes the mapping
 * and preview cards appear. Both cards work from the same mapping, so a column corrected in step 3
 * shows at once in step 4. The result card depends on the result alone.
 */
import type { ImportKind } from '../../../common/channels/import';
import { Card, Field, PageHeader } from '../../widgets';
import { MappingCard } from './MappingCard';
import { PreviewCard } from './PreviewCard';
import { ResultCard } from './ResultCard';
import { missingRequired } from './sheet';
import { useImport } from './useImport';
import './import.css';

/**
 * The first part of each pair is the kind sent to the host, the second the button's text. Buttons
 * follow this order, and the first one is also the kind useImport starts with.
 */
const KINDS: Array<[ImportKind, string]> = [['fournisseurs', 'Fournisseurs'], ['services', 'Services'], ['articles', 'Articles']];

/** Suppliers, services and articles brought in from a workbook or a delimited-text file, in four steps. */
export default function ImportPage() {
  const session = useImport();
  const { kind, file, sheet, fields, mapping, busy } = session;
  // Worked out afresh on each render, so it follows every mapping change. PreviewCard names these
  // labels in its warning and keeps the import button disabled until the list is empty.
  const missing = missingRequired(fields, mapping);

  // A new reading sets the sheet to null first, so steps 3 and 4 leave the page until the answer
  // arrives. The articles' settings live in the session, not in MappingCard, and so outlast that
  // unmounting; they are handed over only for the articles kind.
  return (
    <div className="page-import">
      <PageHeader
        title="Importer des listes"
        subtitle="Fournisseurs, services et articles depuis un fichier Excel ou CSV"
        breadcrumbs={['Administration', 'Import']}
      />
      <div className="alerte alerte-info">
        <strong>Aucune quantité n'est importée.</strong>
        {" Cet écran reprend uniquement les listes — noms, codes, unités. Le stock d'ouverture se fait par le comptage réel du magasin, dans l'écran « Inventaire physique »."}
      </div>

      <Card title="1. Que voulez-vous importer ?">
        <div className="choix-import">
          {KINDS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={value === kind ? 'btn btn-main' : 'btn btn-secondary'}
              aria-pressed={value === kind}
              disabled={busy}
              onClick={() => session.chooseKind(value)}
            >
              {label}
            </button>
          ))}
        </div>
      </Card>

      <Card title="2. Choisir le fichier">
        <div className="fichier-import">
          <button type="button" className="btn btn-main" disabled={busy} onClick={() => void session.chooseFile()}>
            Parcourir…
          </button>
          {file && (
            <button type="button" className="btn btn-secondary" disabled={busy} onClick={session.cancel}>
              Annuler l'import
            </button>
          )}
          {file ? <code className="petit chemin-import">{file.path}</code> : <span className="discret">Aucun fichier choisi</span>}
        </div>
        {file && file.sheetNames.length > 1 && (
          <Field label="Feuille" className="feuille-import">
            <select value={session.sheetShown} disabled={busy} onChange={(event) => session.chooseSheet(event.target.value)}>
              {file.sheetNames.map((name) => <option key={name} value={name}>{name}</option>)}
            </select>
          </Field>
        )}
      </Card>

      {sheet && (
        <>
          <MappingCard
            headers={sheet.headers}
            fields={fields}
            mapping={mapping}
            onMapping={session.setMapping}
            articles={kind === 'articles' ? {
              defaultUnitId: session.defaultUnitId,
              onDefaultUnit: session.setDefaultUnitId,
              createMissing: session.createMissing,
              onCreateMissing: session.setCreateMissing,
            } : undefined}
          />
          <PreviewCard
            rows={sheet.rows}
            fields={fields}
            mapping={mapping}
            missing={missing}
            busy={busy}
            onImport={() => void session.runImport()}
          />
        </>
      )}

      {session.result && <ResultCard result={session.result} />}
    </div>
  );
}
