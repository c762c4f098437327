/*
 * Shows what one service has been given: its numbered assets and the consumables it received,
 * under three counters. The dossier is loaded by id, and a loading dialog is shown until it is
 * there. The counters are derived from the dossier at render, so they agree with the rows of the
 * asset table. Exit vouchers are only counted here, not listed. The print button sends the
 * document kind and the service id.
 */
import { ClipboardList, Coins, Package } from 'lucide-react';
import type { ConsumableTotal, ServiceAsset } from '../../../common/channels/services';
import { call } from '../../app/call';
import {
  Card, Counter, Counters, DataTable, LoadingDialog, Modal, moneyText, quantityText, useDocumentActions, useDossier,
  type Column,
} from '../../widgets';

/**
 * Kept at module level so that its identity does not change between renders.
 */
const load = (id: number) => call('services.detail', { id });

/**
 * A missing category or assignment date reads as a dash, while a missing inventory number leaves
 * its cell blank.
 */
const ASSET_COLUMNS: Column<ServiceAsset>[] = [
  { header: "N° d'inventaire", cell: (row) => <span className="mono">{row.inventory_number ?? ''}</span> },
  { header: 'Désignation', cell: (row) => row.designation },
  { header: 'Catégorie', cell: (row) => row.category_label ?? '—' },
  { header: 'Affecté le', cell: (row) => row.assigned_at ?? '—' },
  { header: 'Valeur', numeric: true, cell: (row) => moneyText(row.acquisition_value) },
];

/**
 * total_quantity is not readable alone: quantityText needs the row's decimals with it, and the
 * unit code is added after the result.
 */
const CONSUMABLE_COLUMNS: Column<ConsumableTotal>[] = [
  { header: 'Code', cell: (row) => <span className="mono petit">{row.code}</span> },
  { header: 'Désignation', cell: (row) => row.designation },
  { header: 'Quantité cumulée', numeric: true, cell: (row) => `${quantityText(row.total_quantity, row.decimals)} ${row.unit_code}` },
  { header: 'Dernière sortie', cell: (row) => row.last_date },
];

/** The service's assignment sheet: its assets, the consumables delivered to it, its exit vouchers. */
export function ServiceDetail({ id, onClose }: { id: number; onClose: () => void }) {
  const { dossier } = useDossier(load, id);
  const documents = useDocumentActions();
  // The return comes after both hooks, which have to run at each render, and before the first read
  // of dossier. Below this point the dossier is known to be present.
  if (!dossier) return <LoadingDialog title="Service" onClose={onClose} />;
  // Adds up the raw values and formats only the result: 1200 and 800 give 2000, which moneyText
  // then writes. Starting from 0 lets a service without assets show a total of 0 instead of making
  // reduce throw.
  const totalValue = dossier.assets.reduce((sum, asset) => sum + asset.acquisition_value, 0);

  return (
    <Modal
      title={`Fiche d'affectation — ${dossier.service.label}`}
      onClose={onClose}
      large
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>Fermer</button>
          <button
            type="button"
            className="btn btn-main"
            onClick={() => void documents.print({ kind: 'serviceSheet', id }, "Fiche envoyée à l'impression")}
          >
            Imprimer la fiche d'affectation
          </button>
        </>
      )}
    >
      <Counters>
        <Counter icon={<Package size={18} />} value={dossier.assets.length} label="Biens affectés" />
        <Counter icon={<Coins size={18} />} value={moneyText(totalValue)} label="Valeur totale" />
        <Counter icon={<ClipboardList size={18} />} value={dossier.issues.length} label="Bons de sortie" />
      </Counters>
      <Card title="Biens numérotés affectés">
        <DataTable
          label="Biens numérotés affectés"
          columns={ASSET_COLUMNS}
          rows={dossier.assets}
          rowKey={(row) => row.id}
          empty="Aucun bien affecté à ce service."
          className="tableau-dossier"
        />
      </Card>
      <Card title="Consommables reçus">
        <DataTable
          label="Consommables reçus"
          columns={CONSUMABLE_COLUMNS}
          rows={dossier.consumables}
          rowKey={(row) => row.id}
          empty="Aucun consommable délivré à ce service."
          className="tableau-dossier"
        />
      </Card>
    </Modal>
  );
}
