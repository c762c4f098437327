/*
 * Holds the form that creates or edits an article, with a live explanation of the
 * purchase-to-stock conversion. `values` is the article as it will be saved, while `typed` keeps
 * the raw text of the three number boxes; `typeNumber` is the one place that writes both, so they
 * stay in step. The units, the conversion rule and the reversal warning are worked out again from
 * `values` at each drawing. Saving turns `values` into the request, and the dialog closes only
 * after an accepted answer.
 */
import { useState } from 'react';
import { ArrowLeftRight } from 'lucide-react';
import { call } from '../../app/call';
import { useRefData } from '../../app/refdata';
import { useToast } from '../../app/toast';
import {
  Card, Check, Field, Modal, SubmitButton, UnitSelect, moneyText, succeeded, typedNumber, type UnitChoice,
} from '../../widgets';
import {
  articleInput, inventoryThreshold, likelyReversedConversion, reachesThreshold, type ArticleFormValues,
} from './articleValues';

/**
 * Its advice describes the arrangement that the swap button below it produces when the two units
 * were chosen the wrong way round.
 */
const REVERSED_NOTICE = 'Cette configuration semble inversee. Pour un produit chimique vendu en flacon et sorti en grammes, '
  + 'choisissez Stock = Gramme, Achat = Flacon, Facteur = 1000.';

/**
 * The fields edited as text and stored as numbers; each needs an entry in `typed`.
 */
type NumberField = 'purchase_factor' | 'min_stock' | 'default_unit_price';

export type ArticleFormProps = {
  /**
   * Read at the first drawing only: passing another article to a mounted form changes nothing. An
   * `id` in it makes the form an edit.
   */
  initial: ArticleFormValues;
  /** The units the edited article holds (its own, hidden ones included); none for a new article. */
  held?: readonly UnitChoice[];
  /**
   * Called after an accepted save, just before `onClose`.
   */
  onSaved: () => void;
  /**
   * Also called when the user cancels, so it does not mean that something was saved.
   */
  onClose: () => void;
};

/** The active units, then those the article holds that they lack. */
function offeredUnits(active: readonly UnitChoice[], held: readonly UnitChoice[]): UnitChoice[] {
  // Active units 1 and 2 with held units 2 and 5 give 1, 2, 5: no unit appears twice, and the
  // hidden unit 5 can still be found and shown as the article's current choice.
  return [...active, ...held.filter((unit) => !active.some((other) => other.id === unit.id))];
}

/** Creates or edits an article; the host checks everything but the two missing items. */
export function ArticleForm({ initial, held = [], onSaved, onClose }: ArticleFormProps) {
  const { units: activeUnits, categories, settings, reloadUnits } = useRefData();
  const { run } = useToast();
  const [values, setValues] = useState(initial);
  // The text is kept apart from the number because a number loses what is being typed: on the way
  // to "0.05" the text "0.0" would come back as "0".
  const [typed, setTyped] = useState<Record<NumberField, string>>(() => ({
    purchase_factor: String(initial.purchase_factor),
    min_stock: String(initial.min_stock),
    default_unit_price: String(initial.default_unit_price),
  }));
  const [busy, setBusy] = useState(false);

  const units = offeredUnits(activeUnits, held);
  // An empty choice, or an id that is not among the offered units, gives undefined.
  const unitOf = (id: number | '') => (id === '' ? undefined : units.find((unit) => unit.id === id));
  const stockUnit = unitOf(values.stock_unit_id);
  const purchaseUnit = unitOf(values.purchase_unit_id);
  // With a factor of 12, the panel reads 1 purchase unit as 12 stock units and 2 as 24.
  const factor = values.purchase_factor;
  const threshold = inventoryThreshold(settings);
  // The rule is shown only with both units chosen and a factor above zero. Testing the units here
  // also tells TypeScript that they are defined wherever this constant is true.
  const conversionReady = stockUnit !== undefined && purchaseUnit !== undefined && factor > 0;
  // The purchase unit goes first, then the stock unit: the order decides which way round the
  // conversion is judged.
  const reversed = conversionReady && likelyReversedConversion(purchaseUnit, stockUnit, factor);
  const editing = values.id !== undefined;

  // Merges into the current state rather than the values of this drawing, so two changes made in a
  // row do not undo each other.
  const change = (fields: Partial<ArticleFormValues>) => setValues((current) => ({ ...current, ...fields }));

  // Keeps the text as typed and stores its number. On a new article, a price also sets the
  // inventory box when `reachesThreshold` has a suggestion; null leaves the box alone. The box
  // stays editable, but the next price typed may set it again. An existing article keeps its
  // stored choice whatever the price.
  function typeNumber(field: NumberField, text: string): void {
    setTyped((current) => ({ ...current, [field]: text }));
    const number = typedNumber(text);
    const fields: Partial<ArticleFormValues> = { [field]: number };
    if (field === 'default_unit_price' && !editing) {
      const suggested = reachesThreshold(number, threshold);
      if (suggested !== null) fields.is_inventoriable = suggested;
    }
    change(fields);
  }

  // Exchanges the units and keeps the factor: a purchase in "Gramme", a stock in "Flacon" and 1000
  // become 1 "Flacon" = 1000 "Gramme". Both go in one change, as each takes the other's former
  // value.
  const swapPurchaseAndStockUnits = () => change({ stock_unit_id: values.purchase_unit_id, purchase_unit_id: values.stock_unit_id });

  async function save(): Promise<void> {
    setBusy(true);
    // The request is built inside the async function, so an error thrown by `articleInput` reaches
    // `run` as a rejection, like a refusal by the host. Without a stock unit the decimals count as
    // 0.
    const saved = await run(
      async () => call('articles.save', articleInput(values, stockUnit?.decimals ?? 0)),
      editing ? 'Article modifié' : 'Article créé',
    );
    setBusy(false);
    // A refused save leaves the dialog open with everything typed still in place; only an accepted
    // one informs the caller and closes.
    if (!succeeded(saved)) return;
    onSaved();
    onClose();
  }

  // A unit created from either list reloads the reference data's units and becomes that list's choice.
  const unitField = (field: 'stock_unit_id' | 'purchase_unit_id', label: string, hint: string, emptyLabel: string) => (
    <Field label={label} hint={hint}>
      <UnitSelect
        units={units}
        value={values[field]}
        onChange={(id) => change({ [field]: id })}
        onUnitCreated={reloadUnits}
        allowEmpty
        emptyLabel={emptyLabel}
      />
    </Field>
  );

  // Shows the text from `typed`, never the number. The factor's box is disabled while no purchase
  // unit is chosen, as there is then nothing to convert.
  const numberInput = (field: NumberField, disabled = false) => (
    <input type="number" min={0} step="any" disabled={disabled} value={typed[field]} onChange={(event) => typeNumber(field, event.target.value)} />
  );

  return (
    <Modal
      title={editing ? `Article — ${values.designation}` : 'Nouvel article'}
      large
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>Annuler</button>
          <SubmitButton
            label="Enregistrer"
            busy={busy}
            missing={[values.designation.trim() === '' ? 'la désignation' : '', values.stock_unit_id === '' ? "l'unité de stock" : '']}
            onClick={() => void save()}
          />
        </>
      )}
    >
      <div className="champs-formulaire">
        <div className="grille-2">
          <Field label="Désignation">
            <input type="text" autoFocus value={values.designation} onChange={(event) => change({ designation: event.target.value })} />
          </Field>
          <Field label="Catégorie">
            <select
              value={values.category_id}
              onChange={(event) => change({ category_id: event.target.value === '' ? '' : Number(event.target.value) })}
            >
              <option value="">— non classé —</option>
              {categories.map((category) => <option key={category.id} value={category.id}>{category.label}</option>)}
            </select>
          </Field>
        </div>
        <Field label="Description">
          <textarea rows={2} value={values.description} onChange={(event) => change({ description: event.target.value })} />
        </Field>
        <Card title="Unités" className="unites-article">
          <div className="rangee-trois">
            {unitField('stock_unit_id', 'Unité de stock', "Celle dans laquelle l'article est compté et sorti", '— choisir —')}
            {unitField('purchase_unit_id', "Unité d'achat (facultatif)", 'Celle qui figure sur la facture du fournisseur', '— identique au stock —')}
            <Field
              label="Facteur de conversion"
              hint={stockUnit && purchaseUnit
                ? `1 ${purchaseUnit.label} = ${factor} ${stockUnit.label}`
                : "Combien d'unités de stock dans une unité d'achat"}
            >
              {numberInput('purchase_factor', values.purchase_unit_id === '')}
            </Field>
          </div>
          {conversionReady && (
            <div className={reversed ? 'alerte alerte-warn regle-conversion' : 'alerte alerte-info regle-conversion'}>
              <p><strong>Regle :</strong> {`1 unite d'achat contient ${factor} unite(s) de stock.`}</p>
              <p>
                {`Donc 1 ${purchaseUnit.label} = ${factor} ${stockUnit.label}. A la saisie d'une facture, 2 ${purchaseUnit.label} seront enregistres comme `}
                <strong>{`${factor * 2} ${stockUnit.label}`}</strong>
                {' en stock.'}
              </p>
              {reversed && (
                <>
                  <p>{REVERSED_NOTICE}</p>
                  <button type="button" className="btn btn-secondary" onClick={swapPurchaseAndStockUnits}>
                    <ArrowLeftRight size={16} aria-hidden /> Inverser stock / achat
                  </button>
                </>
              )}
            </div>
          )}
        </Card>
        <div className="rangee-trois">
          <Field label={stockUnit ? `Stock minimum (${stockUnit.code})` : 'Stock minimum'} hint="0 pour ne pas surveiller">
            {numberInput('min_stock')}
          </Field>
          <Field label="Prix unitaire indicatif (DA)">
            {numberInput('default_unit_price')}
          </Field>
          <div className="cases-article">
            <Check
              label="Bien inventorié (reçoit un numéro d'inventaire)"
              hint={`Proposé automatiquement au-dessus de ${moneyText(threshold)} — modifiable.`}
              checked={values.is_inventoriable}
              onChange={(checked) => change({ is_inventoriable: checked })}
            />
            <Check label="Suivre les dates de péremption" checked={values.tracks_expiry} onChange={(checked) => change({ tracks_expiry: checked })} />
          </div>
        </div>
      </div>
    </Modal>
  );
}
