/*
 * Draws the register of assets, as a table with checkboxes or as cards, through a single
 * `ListView`. It holds no state: the rows and the selection come from the parent, and ticks,
 * openings and label requests go back through callbacks. The selection is changed only by passing
 * `onSelection` a function of the current one, for a single row or for the listed rows together.
 */
import { memo, useMemo, type Dispatch, type SetStateAction } from 'react';
import { Barcode } from 'lucide-react';
import type { Asset, AssetStatus } from '../../../common/channels/assets';
import { AssetStatusBadge, ListView, moneyText, NO_VALUE, type Column } from '../../widgets';
import { allListedSelected, placeText, selectListed, toggled, type Selection } from './assetRows';

/**
 * Shared by the table and the cards, so that an asset without a number reads the same in both.
 */
function InventoryNumber({ asset }: { asset: Asset }) {
  return asset.inventory_number === null
    ? <span className="petit discret">Sans N° INV</span>
    : <span className="mono">{asset.inventory_number}</span>;
}

/** The card's top edge: ok, warn for a written-off asset, danger for a lost one. */
function edgeOf(status: AssetStatus): string {
  // Only the written-off and lost states are singled out; any other status falls through to the ok
  // edge.
  if (status === 'reforme') return 'bord-warn';
  if (status === 'perdu') return 'bord-danger';
  return 'bord-ok';
}

/**
 * Missing values are worded here, where the table shows `NO_VALUE`: no service reads "Magasin", no
 * place "Non affecté".
 */
function AssetCard({ asset }: { asset: Asset }) {
  return (
    <span className={`carte-actif ${edgeOf(asset.status)}`}>
      <span className="carte-actif-tete">
        <span className="carte-actif-numero">
          <span className="petit discret">N° inventaire</span>
          <InventoryNumber asset={asset} />
        </span>
        <AssetStatusBadge status={asset.status} />
      </span>
      <strong className="carte-actif-titre">{asset.designation}</strong>
      <span className="petit discret">{asset.category_label ?? 'Bien inventorié'}</span>
      <span className="carte-actif-details">
        <span><span className="petit discret">Service</span><span>{asset.service_label ?? 'Magasin'}</span></span>
        <span><span className="petit discret">Local</span><span>{placeText(asset) ?? 'Non affecté'}</span></span>
      </span>
    </span>
  );
}

export type AssetListProps = {
  rows: Asset[];
  /** False while a load runs or after a failed one with nothing listed: no empty box then. */
  loaded: boolean;
  selection: Selection;
  /**
   * Takes an updater as well as a value, so two quick ticks each build on the latest selection and
   * not on the one last drawn.
   */
  onSelection: Dispatch<SetStateAction<Selection>>;
  /**
   * `memo` compares the props by identity, so this and the other callbacks must stay the same
   * functions between the parent's renders; an inline arrow would have the whole list drawn again
   * each time.
   */
  onOpen: (id: number) => void;
  /** A card's "Étiquette". */
  onPrint: (asset: Asset) => void;
};

/**
 * The register's table, or its cards in the narrow layout. Drawn again only when its rows or the
 * selection change, not at each keystroke of the filter.
 */
export const AssetList = memo(function AssetList({ rows, loaded, selection, onSelection, onOpen, onPrint }: AssetListProps) {
  // Computed once per selection and rows, and used for the state of the header's checkbox.
  const everyListed = useMemo(() => allListedSelected(selection, rows), [selection, rows]);

  // The cells read the selection and the header reads the rows, so both must be in the dependency
  // list. Without `selection`, a ticked box would go on showing its old state.
  const columns = useMemo<Column<Asset>[]>(() => [
    {
      header: (
        <input
          type="checkbox"
          aria-label="Tout sélectionner"
          checked={everyListed}
          onChange={(event) => onSelection((current) => selectListed(current, rows, event.target.checked))}
        />
      ),
      actions: true,
      // The label falls back on the designation, since an asset may not have a number yet.
      cell: (row) => (
        <input
          type="checkbox"
          aria-label={`Sélectionner ${row.inventory_number ?? row.designation}`}
          checked={selection.has(row.id)}
          onChange={(event) => onSelection((current) => toggled(current, row.id, event.target.checked))}
        />
      ),
    },
    { header: "N° d'inventaire", className: 'une-ligne', cell: (row) => <InventoryNumber asset={row} /> },
    { header: 'Désignation', cell: (row) => row.designation },
    { header: 'Catégorie', cell: (row) => row.category_label ?? NO_VALUE },
    { header: 'Local', cell: (row) => <span className="petit">{placeText(row) ?? NO_VALUE}</span> },
    { header: 'Service', cell: (row) => row.service_label ?? NO_VALUE },
    { header: 'Valeur', numeric: true, cell: (row) => moneyText(row.acquisition_value) },
    { header: 'État', cell: (row) => <AssetStatusBadge status={row.status} /> },
  ], [everyListed, selection, rows, onSelection]);

  // A click on a row and the card's "Consulter" both open the asset by its id, whereas "Étiquette"
  // hands over the whole asset. The `loaded` flag keeps the "Aucun bien numéroté." text from
  // showing before the rows are known.
  return (
    <ListView
      label="Actifs"
      columns={columns}
      rows={rows}
      rowKey={(row) => row.id}
      loaded={loaded}
      empty="Aucun bien numéroté."
      onRowClick={(row) => onOpen(row.id)}
      card={(row) => <AssetCard asset={row} />}
      cardActions={(row) => (
        <>
          <button type="button" className="btn btn-secondary btn-compact" onClick={() => onOpen(row.id)}>Consulter</button>
          <button type="button" className="btn btn-main btn-compact" onClick={() => onPrint(row)}>
            <Barcode size={15} aria-hidden /> Étiquette
          </button>
        </>
      )}
    />
  );
});
