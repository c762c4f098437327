/*
 * Draws the register screen and holds the state its parts share. Rows and filter come from
 * `useAssets`: a changed field is merged into the filter, the rows load again and the figures are
 * recounted from them. The selection lives here because the list ticks it, the header button
 * prints it and printing a single label replaces it. The detail and the numbering dialog are
 * mounted only while open, and both report a change through `reload`.
 */
import { useCallback, useMemo, useState } from 'react';
import { Barcode, Printer, Tags } from 'lucide-react';
import type { Asset, AssetNumbering, AssetStatus } from '../../../common/channels/assets';
import { useRefData } from '../../app/refdata';
import { Counter, Counters, ErrorState, Field, FilterBar, LoadingState, PageHeader, useDocumentActions } from '../../widgets';
import { AssetDetail } from './AssetDetail';
import { AssetList } from './AssetList';
import { assetFigures, NO_SELECTION, roomName, type Selection } from './assetRows';
import { NumberDialog } from './NumberDialog';
import { useAssets } from './useAssets';
import './assets.css';

/**
 * Each pair is the value sent in the filter, then the text shown. The casts in the `onChange`
 * handlers below rely on these lists holding valid values only.
 */
const NUMBERINGS: Array<[AssetNumbering, string]> = [['numerotes', 'Numérotés'], ['sans_numero', 'Sans numéro']];
const STATUSES: Array<[AssetStatus, string]> = [['en_stock', 'En stock'], ['affecte', 'Affecté'], ['reforme', 'Réformé'], ['perdu', 'Perdu']];

type ChoiceProps = {
  label: string;
  all: string;
  /**
   * Null and undefined both select the "all" entry: a field never set is undefined, one set back
   * to "all" is null.
   */
  value: string | number | null | undefined;
  options: ReadonlyArray<readonly [string | number, string]>;
  /**
   * Receives the option's text as the DOM gives it, so an id of 12 arrives as "12" and the caller
   * converts it; "" means no condition.
   */
  onChange: (value: string) => void;
};

/** A filter's list: "Tous" or "Toutes" first, standing for no condition. */
function Choice({ label, all, value, options, onChange }: ChoiceProps) {
  return (
    <Field label={label}>
      <select value={value ?? ''} onChange={(event) => onChange(event.target.value)}>
        <option value="">{all}</option>
        {options.map(([key, text]) => <option key={key} value={key}>{text}</option>)}
      </select>
    </Field>
  );
}

/**
 * The empty text is tested first because `Number('')` is 0, which would filter on an id of 0
 * instead of lifting the condition.
 */
const idOrNull = (text: string) => (text === '' ? null : Number(text));

/** The register of assets: filters, summary tiles, selection and labels, the detail and the numbering dialog. */
export default function Assets() {
  const { services, categories, locations } = useRefData();
  const documents = useDocumentActions();
  const assets = useAssets();
  const { rows, filter, setFilter } = assets;
  // Nothing here resets the selection when the filter changes, so it can hold ids that are no
  // longer listed; the header button counts and prints those too.
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  // Only the id is kept, not the row, so a reload of the list leaves no outdated asset here.
  const [detailId, setDetailId] = useState<number | null>(null);
  const [numbering, setNumbering] = useState(false);

  // Counted over the loaded rows, so the tiles describe the filtered list: "Total des actifs" is
  // the number of rows matching the filter.
  const figures = useMemo(() => assetFigures(rows), [rows]);
  const reload = () => void assets.reload();

  function printSelection(): void {
    // Read before printing starts, so the message matches the ids sent with it.
    const count = selection.size;
    void documents.print({ kind: 'labels', assetIds: [...selection] }, `${count} étiquette(s) envoyée(s) à l'impression`);
  }

  // Printing one label also makes that asset the whole selection: with 1, 2 and 9 ticked, printing
  // 2 leaves only 2. The callback keeps its identity for as long as `documents` does.
  const printOne = useCallback((asset: Asset) => {
    setSelection(new Set([asset.id]));
    void documents.print({ kind: 'labels', assetIds: [asset.id] }, "Étiquette envoyée à l'impression");
  }, [documents]);

  // The loading text shows only while there are no rows, so a reload keeps the list in place.
  // `loaded` tells the list whether zero rows is a real answer: it is false during a first load
  // and after a first load that failed, and true once an empty result has come back without error.
  return (
    <div className="page-actifs">
      <PageHeader
        title="Inventaire des actifs"
        breadcrumbs={['Accueil', 'Inventaire', 'Actifs durables']}
        actions={(
          <>
            <button type="button" className="btn btn-secondary" disabled={selection.size === 0} onClick={printSelection}>
              <Printer size={16} aria-hidden /> {`Étiquettes (${selection.size})`}
            </button>
            <button type="button" className="btn btn-main" onClick={() => setNumbering(true)}>
              <Barcode size={16} aria-hidden /> Scanner / numéroter
            </button>
          </>
        )}
      />
      {assets.error !== '' && <ErrorState message={assets.error} onRetry={reload} />}
      {assets.loading && rows.length === 0 && <LoadingState label="Chargement des actifs…" />}
      <Counters className="tuiles-resume">
        <Counter icon={<Tags size={18} />} value={figures.total} label="Total des actifs" />
        <Counter icon={<Tags size={18} />} value={figures.assigned} label="Actifs affectés" />
        <Counter icon={<Tags size={18} />} value={figures.gone} label="Réformés ou perdus" className="compteur-alerte" />
      </Counters>
      <FilterBar onClear={assets.clearFilter}>
        <Field label="Recherche" className="filtre-large">
          <input
            type="search"
            placeholder="Numéro d'inventaire, désignation… (la douchette fonctionne ici)"
            value={filter.search ?? ''}
            onChange={(event) => setFilter({ search: event.target.value })}
          />
        </Field>
        <Choice
          label="Service"
          all="Tous"
          value={filter.serviceId}
          options={services.map((service) => [service.id, service.label] as const)}
          onChange={(value) => setFilter({ serviceId: idOrNull(value) })}
        />
        <Choice
          label="Catégorie"
          all="Toutes"
          value={filter.categoryId}
          options={categories.map((category) => [category.id, category.label] as const)}
          onChange={(value) => setFilter({ categoryId: idOrNull(value) })}
        />
        <Choice
          label="Local"
          all="Tous"
          value={filter.locationId}
          options={locations.map((room) => [room.id, roomName(room)] as const)}
          onChange={(value) => setFilter({ locationId: idOrNull(value) })}
        />
        <Choice
          label="Numérotation"
          all="Tous"
          value={filter.numbering}
          options={NUMBERINGS}
          onChange={(value) => setFilter({ numbering: value === '' ? null : value as AssetNumbering })}
        />
        <Choice
          label="État"
          all="Tous"
          value={filter.status}
          options={STATUSES}
          onChange={(value) => setFilter({ status: value === '' ? null : value as AssetStatus })}
        />
      </FilterBar>
      <AssetList
        rows={rows}
        loaded={rows.length > 0 || (!assets.loading && assets.error === '')}
        selection={selection}
        onSelection={setSelection}
        onOpen={setDetailId}
        onPrint={printOne}
      />
      {detailId !== null && <AssetDetail id={detailId} onClose={() => setDetailId(null)} onChanged={reload} />}
      {numbering && <NumberDialog onClose={() => setNumbering(false)} onNumbered={reload} />}
    </div>
  );
}
