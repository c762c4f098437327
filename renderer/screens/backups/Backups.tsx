/*
 * Lays out the backups section over the state and actions of `useBackups`. The two cards at the
 * top share that one object, and `busy` disables the buttons that start a backup or change the
 * folder. Drills and restores take a path from a history row or from a file chooser, then open
 * through a single `dialog` state. Paths made for display are only shown; requests use the raw
 * ones.
 */
import { useState } from 'react';
import { FileSpreadsheet, FolderOpen, HardDriveDownload, RefreshCw, ShieldCheck } from 'lucide-react';
import type { BackupKind, ListedBackup } from '../../../common/channels/backup';
import { call } from '../../app/call';
import { useDocumentActions } from '../../app/documents';
import { Badge, Card, DataTable, PageHeader, type Column } from '../../widgets';
import { DrillDialog } from './DrillDialog';
import { RestoreDialog } from './RestoreDialog';
import { size } from './size';
import { isLate, useBackups, type Backups as BackupsState } from './useBackups';
import './backups.css';

/**
 * One value for both dialogs, so a drill and a restore can't be open together; null means neither
 * is.
 */
type OpenDialog = { kind: 'drill' | 'restore'; filePath: string } | null;

function KindBadge({ kind }: { kind: BackupKind }) {
  if (kind === 'manuel') return <Badge kind="ok">Manuelle</Badge>;
  if (kind === 'auto') return <Badge kind="neutre">Automatique</Badge>;
  // Reached by every kind other than "manuel" and "auto", so a kind added later would also be
  // labelled as made before a restore until it gets its own branch.
  return <Badge kind="warn">Avant restauration</Badge>;
}

function Verified({ row }: { row: ListedBackup }) {
  // A missing file is reported before the stored integrity result, which says nothing useful once
  // the file is gone. The strict test matters: when `exists` is undefined the row is not called
  // missing, and the integrity result is shown.
  if (row.exists === false) return <Badge kind="danger">fichier absent</Badge>;
  return row.integrity_ok ? <Badge kind="ok">oui</Badge> : <Badge kind="danger">non</Badge>;
}

function Reminder({ daysSince }: { daysSince: number | null }) {
  // Null means no backup has been recorded and gets its own sentence. Zero is a real age and must
  // not fall into that case, hence the comparison with null rather than a truth test.
  const age = daysSince === null
    ? "Aucune sauvegarde n'a encore été enregistrée."
    : `Dernière sauvegarde il y a ${daysSince} jour(s).`;
  return (
    <div className="alerte alerte-warn" role="alert">
      <strong>Pensez à la clé USB.</strong>
      {` ${age} Une copie restée sur ce poste ne protège pas contre une panne du disque ou un vol.`}
    </div>
  );
}

function FolderCard({ backups }: { backups: BackupsState }) {
  const { folder, drives, busy } = backups;
  // Falls back to "" until the folder is known, and "" is shown as "(ce poste)". The button that
  // returns to this computer tests the raw `folder.configured` instead, and calls `setFolder('')`,
  // the same empty value that stands for no external folder.
  const configured = folder?.display.configured ?? '';
  return (
    <Card title="Où vont les sauvegardes automatiques">
      <p className="discret">
        Une sauvegarde par jour à l'ouverture et une à la fermeture partent toutes seules vers ce dossier. Placez-le sur une clé USB ou un disque externe : une copie posée sur le même disque que la base ne protège que d'une fausse manœuvre, pas d'une panne. Si le support n'est pas branché au moment voulu, la copie retombe sur ce poste plutôt que d'échouer.
      </p>
      <p className="dossier-sauvegarde">
        <span className="mono">{configured === '' ? '(ce poste)' : configured}</span>
        {folder && !folder.reachable && <Badge kind="warn">support non joignable — copies sur ce poste</Badge>}
      </p>
      <div className="boutons-sauvegarde">
        {drives.map((drive) => (
          <button key={drive.path} type="button" className="btn btn-secondary" disabled={busy} onClick={() => void backups.setFolder(drive.path)}>
            {`Utiliser ${drive.label}`}
          </button>
        ))}
        <button type="button" className="btn btn-secondary" disabled={busy} onClick={() => void backups.chooseThen('backup.chooseFolder', backups.setFolder)}>
          <FolderOpen size={16} aria-hidden /> Choisir un dossier…
        </button>
        {folder && folder.configured !== '' && (
          <button type="button" className="btn btn-secondary" disabled={busy} onClick={() => void backups.setFolder('')}>
            Revenir à ce poste
          </button>
        )}
      </div>
    </Card>
  );
}

function DriveCard({ backups }: { backups: BackupsState }) {
  // Shares `drives` with the folder card, but here a click calls `backupTo` and makes a copy at
  // once, whereas there it changes where automatic copies go. The refresh button is the one not
  // tied to `busy`.
  const { drives, busy } = backups;
  return (
    <Card title="Sauvegarder maintenant vers une clé USB ou un disque externe">
      <p className="discret">
        C'est la copie qui survit à la perte du poste. Branchez le support, choisissez-le ci-dessous, et gardez-le ailleurs que dans le bureau du magasin.
      </p>
      {drives.length === 0 && <p>Aucun support détecté.</p>}
      <div className="boutons-sauvegarde">
        {drives.map((drive) => (
          <button key={drive.path} type="button" className="btn btn-secondary" disabled={busy} onClick={() => void backups.backupTo(drive.path)}>
            {`${drive.label} — ${size(drive.freeBytes)} libres`}
          </button>
        ))}
        <button type="button" className="btn btn-secondary" disabled={busy} onClick={() => void backups.chooseThen('backup.chooseFolder', backups.backupTo)}>
          <FolderOpen size={16} aria-hidden /> Choisir un autre dossier…
        </button>
        <button type="button" className="btn btn-discreet" onClick={() => void backups.reload()}>
          <RefreshCw size={16} aria-hidden /> Actualiser la liste
        </button>
      </div>
    </Card>
  );
}

/** The backups section: where they go, one made now, the drill, the export, the history and the restore. */
export default function Backups() {
  // Called once here and passed down, so both cards, the table and the header button act on the
  // same lists and the same `busy` flag. A second call inside a card would give it a separate
  // state.
  const backups = useBackups();
  const documents = useDocumentActions();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const { history, status } = backups;

  // Setting the state is all it takes: the dialog is mounted with this path and does its own work
  // from there.
  const drill = (filePath: string) => setDialog({ kind: 'drill', filePath });
  const restore = (filePath: string) => setDialog({ kind: 'restore', filePath });
  // The chosen path goes to `open`, which is either `drill` or `restore`, so a file absent from
  // the history follows the same route as a listed one.
  const chooseFile = (open: (filePath: string) => void) => void backups.chooseThen('backup.chooseFile', open);

  // Built inside the component because the action cells close over `drill` and `restore`.
  const columns: Column<ListedBackup>[] = [
    { header: 'Date', className: 'une-ligne', cell: (row) => row.created_at },
    { header: 'Type', cell: (row) => <KindBadge kind={row.kind} /> },
    {
      header: 'Emplacement',
      className: 'chemin-sauvegarde',
      // `||` rather than `??`, so an empty display path also gives way to the raw one.
      cell: (row) => <span className="mono petit">{row.display_file_path || row.file_path}</span>,
    },
    { header: 'Taille', numeric: true, cell: (row) => size(row.size_bytes) },
    { header: 'Vérifiée', cell: (row) => <Verified row={row} /> },
    {
      header: '',
      actions: true,
      // Testing and restoring need the file, so both links go when it is known to be missing.
      // Opening the folder stays offered for such a row. As in the badge, only an explicit false
      // hides them. All three pass `file_path`, not the display path, since that is the one that
      // names the file.
      cell: (row) => (
        <span className="liens-sauvegarde">
          {row.exists !== false && <button type="button" className="btn btn-plain" onClick={() => drill(row.file_path)}>tester</button>}
          <button type="button" className="btn btn-plain" onClick={() => void call('app.showItem', { path: row.file_path })}>
            ouvrir le dossier
          </button>
          {row.exists !== false && <button type="button" className="btn btn-plain" onClick={() => restore(row.file_path)}>restaurer</button>}
        </span>
      ),
    },
  ];

  // "Sauvegarder maintenant" calls `backupTo` without a path, unlike the drive buttons, which give
  // one. "Tester la dernière sauvegarde" takes `history[0]`, so it relies on the history coming
  // with the latest first; it is disabled on an empty history, where that entry would be
  // undefined. Closing a dialog sets the state to null and unmounts it, so opening it again on the
  // same file starts from a fresh state. The reminder waits for `status`, so nothing is claimed
  // about the last backup before it is known.
  return (
    <div className="page-sauvegardes">
      <PageHeader
        title="Sauvegardes"
        subtitle="L'application est hors ligne : ce fichier est la seule copie de l'inventaire"
        breadcrumbs={['Administration', 'Sauvegardes']}
        actions={(
          <button type="button" className="btn btn-main" disabled={backups.busy} onClick={() => void backups.backupTo()}>
            <HardDriveDownload size={16} aria-hidden /> Sauvegarder maintenant
          </button>
        )}
      />
      {status && isLate(status) && <Reminder daysSince={status.daysSince} />}

      <div className="grille-2 cartes-sauvegardes">
        <FolderCard backups={backups} />
        <DriveCard backups={backups} />

        <Card title="Vérifier qu'une sauvegarde est bien restaurable">
          <p className="discret">
            L'essai se fait sur une copie, dans un dossier temporaire : la base en service n'est pas touchée. Une sauvegarde qu'on n'a jamais essayé de restaurer n'est qu'une supposition — faites l'exercice de temps en temps, et pas seulement le jour où il le faudra.
          </p>
          <div className="boutons-sauvegarde">
            <button type="button" className="btn btn-main" disabled={history.length === 0} onClick={() => drill(history[0].file_path)}>
              <ShieldCheck size={16} aria-hidden /> Tester la dernière sauvegarde
            </button>
            <button type="button" className="btn btn-secondary" onClick={() => chooseFile(drill)}>Tester un autre fichier…</button>
          </div>
        </Card>

        <Card title="Exporter (ce n'est pas une sauvegarde)">
          <p className="discret">
            Un export Excel se lit sans l'application et sert aux rapports de l'administration. Il <strong>ne peut pas être restauré</strong> : seule une sauvegarde <span className="mono">.db</span> permet de retrouver l'inventaire.
          </p>
          <div className="boutons-sauvegarde">
            <button type="button" className="btn btn-secondary" onClick={() => void documents.exportFull('Export complet créé')}>
              <FileSpreadsheet size={16} aria-hidden /> Export complet vers Excel
            </button>
          </div>
        </Card>
      </div>

      <Card title="Historique des sauvegardes">
        <DataTable
          label="Historique des sauvegardes"
          columns={columns}
          rows={history}
          rowKey={(row) => row.id}
          empty="Aucune sauvegarde enregistrée."
          loaded={backups.loaded}
        />
        <div className="boutons-sauvegarde boutons-historique">
          <button type="button" className="btn btn-secondary" onClick={() => chooseFile(restore)}>
            Restaurer depuis un autre fichier…
          </button>
        </div>
      </Card>

      {dialog?.kind === 'drill' && <DrillDialog filePath={dialog.filePath} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'restore' && <RestoreDialog filePath={dialog.filePath} onClose={() => setDialog(null)} />}
    </div>
  );
}
