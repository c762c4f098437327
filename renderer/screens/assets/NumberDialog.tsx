/*
 * Collects an article, a number of objects and a unit value, and hands them to `assets.create`
 * when the dialog is saved. The fields stay as typed text and are converted only inside `save`.
 * `SaveDialog` receives the request, the success text and both callbacks, so this component holds
 * no saving state of its own.
 */
import { useState } from 'react';
import { call } from '../../app/call';
import { Field, SaveDialog, useListLoader } from '../../widgets';

/**
 * Defined outside the component, so every render passes the same function to the loader.
 */
const loadArticles = () => call('articles.list', {});

/** A number field's value; an emptied field reads as 0. */
const numberOf = (typed: string) => (typed === '' ? 0 : Number(typed));

export type NumberDialogProps = { onClose: () => void; onNumbered: () => void };

/** Registers under new inventory numbers goods already present that were never recorded one by one. */
export function NumberDialog({ onClose, onNumbered }: NumberDialogProps) {
  const articles = useListLoader(loadArticles, []);
  // Empty means no article chosen, and that alone holds back saving through `canSave`.
  const [articleId, setArticleId] = useState('');
  const [count, setCount] = useState('1');
  const [unitValue, setUnitValue] = useState('0');

  // The value is typed in dinars and sent in hundredths. Rounding is needed because 19.99 * 100
  // gives 1998.9999999999998 in floating point; `Math.round` makes it 1999.
  return (
    <SaveDialog
      title="Attribuer des numéros d'inventaire"
      canSave={articleId !== ''}
      save={() => call('assets.create', {
        articleId: Number(articleId),
        count: numberOf(count),
        acquisitionValue: Math.round(numberOf(unitValue) * 100),
        acquisitionDate: new Date().toISOString().slice(0, 10),
      })}
      saveLabel="Attribuer"
      successText="Numéros attribués"
      onSaved={onNumbered}
      onClose={onClose}
    >
      <p className="petit discret">
        Pour un bien déjà présent qui n'avait pas encore de numéro — le cas d'un article entré comme consommable puis reclassé.
      </p>
      <div className="numeroter-champs">
        <Field label="Article" className="numeroter-article">
          <select value={articleId} onChange={(event) => setArticleId(event.target.value)}>
            <option value="">— choisir —</option>
            {articles.rows.map((article) => <option key={article.id} value={article.id}>{article.designation}</option>)}
          </select>
        </Field>
        <Field label="Nombre d'objets">
          <input type="number" min={1} value={count} onChange={(event) => setCount(event.target.value)} />
        </Field>
        <Field label="Valeur unitaire (DA)">
          <input type="number" min={0} step="any" value={unitValue} onChange={(event) => setUnitValue(event.target.value)} />
        </Field>
      </div>
    </SaveDialog>
  );
}
