/*
 * Shows everything known about one article's stock in a large dialog. `useDossier` fetches the
 * whole dossier in one request, and the counters and tables are all drawn from that answer, with
 * quantities written to the article's own number of decimals. Clicking a lot's bin only puts the
 * lot in `deleting`, which opens the confirmation; confirming sends the deletion and then asks for
 * the dossier again, so counters and tables change together.
 */
import { useState } from 'react';
import { Barcode, Gauge, Layers, Package, Trash2 } from 'lucide-react';
import type { ArticleMovement, ArticleSupplierTotal, StockLot } from '../../../common/channels/articles';
import { call } from '../../app/call';
import { useToast } from '../../app/toast';
import {
  Card, ConfirmDialog, Counter, Counters, DataTable, done, Empty, IconAction, LoadingDialog, Modal, moneyText, NO_VALUE,
  quantityText, useDocumentActions, useDossier, type Column,
} from '../../widgets';
import { decimalsOf, onHand } from './articleValues';

const load = (id: number) => call('articles.detail', { id });

/** How the confirmation names a lot: its code, or its number for a lot without code. */
const lotName = (lot: StockLot) => lot.lot_code ?? `n°${lot.id}`;

/**
 * Serves both lot tables. Without `withQuantity`, as for the empty lots, the quantity column is
 * left out and the bin's title speaks of an empty lot; the deletion asked for is the same.
 */
function lotColumns(decimals: number, withQuantity: boolean, onDelete: (lot: StockLot) => void): Column<StockLot>[] {
  // A list of one column or none, so that it can be spread into its place between the expiry date
  // and the unit cost.
  const quantity: Column<StockLot>[] = withQuantity
    ? [{ header: 'Quantité', numeric: true, cell: (lot) => quantityText(lot.quantity_on_hand, decimals) }]
    : [];
  return [
    { header: 'Lot', className: 'une-ligne', cell: (lot) => (lot.lot_code ? <span className="mono">{lot.lot_code}</span> : NO_VALUE) },
    { header: 'Péremption', className: 'une-ligne', cell: (lot) => lot.expiry_date ?? NO_VALUE },
    ...quantity,
    { header: 'Coût unitaire', numeric: true, cell: (lot) => moneyText(lot.unit_cost) },
    { header: 'Reçu le', className: 'petit une-ligne', cell: (lot) => lot.received_at },
    {
      header: '',
      actions: true,
      cell: (lot) => (
        <IconAction
          icon={<Trash2 size={16} aria-hidden />}
          tone="danger"
          title={withQuantity ? 'Supprimer le lot' : 'Supprimer le lot vide'}
          onClick={() => onDelete(lot)}
        />
      ),
    },
  ];
}

/**
 * Splits one signed quantity over two columns: 5 shows as 5 under "Entrée", -3 shows as 3 under
 * "Sortie" with the sign dropped, and the other column stays blank. A movement of 0 leaves both
 * blank.
 */
function movementColumns(decimals: number): Column<ArticleMovement>[] {
  return [
    { header: 'Date', className: 'une-ligne', cell: (movement) => movement.moved_at },
    { header: 'Origine', cell: (movement) => movement.source_type },
    { header: 'Référence', cell: (movement) => movement.note },
    { header: 'Entrée', numeric: true, cell: (movement) => (movement.quantity > 0 ? quantityText(movement.quantity, decimals) : '') },
    { header: 'Sortie', numeric: true, cell: (movement) => (movement.quantity < 0 ? quantityText(-movement.quantity, decimals) : '') },
  ];
}

/**
 * Needs no article decimals, unlike the two column builders above, so one constant serves every
 * drawing.
 */
const SUPPLIER_COLUMNS: Column<ArticleSupplierTotal>[] = [
  { header: 'Fournisseur', cell: (supplier) => supplier.name },
  { header: 'Lignes', numeric: true, cell: (supplier) => supplier.lines },
  { header: 'Dernier achat', className: 'une-ligne', cell: (supplier) => supplier.last_date },
  { header: 'Montant cumulé', numeric: true, cell: (supplier) => moneyText(supplier.total_amount) },
];

/** One article's stock position: its counters, lots, movements and suppliers; deletes a lot, prints the card. */
export function ArticleDetail({ id, onClose }: { id: number; onClose: () => void }) {
  const { dossier, reload } = useDossier(load, id);
  const { run } = useToast();
  const documents = useDocumentActions();
  // The lot awaiting confirmation, from either table; null keeps the dialog closed. It holds the
  // record rather than the id, so the message can still name the lot if a reload replaces the rows
  // meanwhile.
  const [deleting, setDeleting] = useState<StockLot | null>(null);

  // Stays below the hooks, which React needs called in the same order at every drawing. When the
  // first load fails the dossier remains null, so this dialog stays up and can still be closed.
  if (!dossier) return <LoadingDialog title="Fiche de stock" onClose={onClose} />;
  const { article, lots, emptyLots, movements, assets, suppliers } = dossier;
  // The same decimals apply to the counters, the lots and the movements, since they are all
  // counted in the article's stock unit.
  const decimals = decimalsOf(article);

  // Asks for the dossier again once the deletion has been answered, and does not wait for it: the
  // promise handed to the confirmation ends with the deletion itself. The old rows stay in view
  // until the new dossier arrives.
  async function deleteLot(lot: StockLot): Promise<void> {
    await run(() => done(call('stock.deleteLot', { id: lot.id })), 'Lot supprimé');
    void reload();
  }

  // Sends only the article's id, not the dossier on screen.
  const print = () => void documents.print({ kind: 'stockCard', id }, "Fiche envoyée à l'impression");

  return (
    <Modal
      title={`${article.code} — ${article.designation}`}
      large
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={print}>Imprimer la fiche de stock</button>
          <button type="button" className="btn btn-main" onClick={onClose}>Fermer</button>
        </>
      )}
    >
      <div className="fiche-stock">
        <Counters>
          <Counter
            icon={<Package size={18} />}
            value={<>{quantityText(onHand(article), decimals)} <small className="discret">{article.stock_unit_code}</small></>}
            label="En stock"
          />
          <Counter icon={<Layers size={18} />} value={lots.length} label="Lots actifs" />
          <Counter icon={<Barcode size={18} />} value={assets.length} label="Biens numérotés" />
          <Counter icon={<Gauge size={18} />} value={quantityText(article.min_stock, decimals)} label="Stock minimum" />
        </Counters>
        <Card title="Lots en stock">
          {lots.length === 0
            ? <Empty text="Aucun lot en stock." />
            : <DataTable label="Lots en stock" columns={lotColumns(decimals, true, setDeleting)} rows={lots} rowKey={(lot) => lot.id} empty="" className="tableau-dossier" />}
        </Card>
        {emptyLots.length > 0 && (
          <Card title="Lots vides">
            <DataTable label="Lots vides" columns={lotColumns(decimals, false, setDeleting)} rows={emptyLots} rowKey={(lot) => lot.id} empty="" className="tableau-dossier" />
          </Card>
        )}
        <Card title="Mouvements">
          {movements.length === 0
            ? <Empty text="Aucun mouvement." />
            : <DataTable label="Mouvements" columns={movementColumns(decimals)} rows={movements} rowKey={(movement) => movement.id} empty="" className="mouvements-cadre" />}
        </Card>
        {suppliers.length > 0 && (
          <Card title="Fournisseurs de cet article">
            <DataTable label="Fournisseurs de cet article" columns={SUPPLIER_COLUMNS} rows={suppliers} rowKey={(supplier) => supplier.id} empty="" className="tableau-dossier" />
          </Card>
        )}
      </div>
      {deleting && (
        <ConfirmDialog
          title="Supprimer le lot"
          message={`Supprimer le lot ${lotName(deleting)} ?`}
          confirmLabel="Supprimer"
          danger
          onConfirm={() => deleteLot(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </Modal>
  );
}
