/*
 * Asks for an article, a count, an observation and whether to number the objects, then creates the
 * assets in the given room. The articles are fetched when the dialog mounts and fill the select.
 * SaveDialog receives the save call, and onAdded lets the caller refresh what it shows.
 */
import { useEffect, useState } from 'react';
import type { Article } from '../../../common/channels/articles';
import { call } from '../../app/call';
import { Check, Field, SaveDialog } from '../../widgets';

/** Today in universal time, as YYYY-MM-DD. */
function todayUtc(): string {
  // The ISO text starts with the date, so its first ten characters are enough. Near midnight it
  // can differ from the local day: 00:30 on 2 March at UTC+1 gives 1 March.
  return new Date().toISOString().slice(0, 10);
}

export type AddItemDialogProps = { locationId: number; onAdded: () => void; onClose: () => void };

/** Records objects that stand in the room, numbered or not, as assets placed there. */
export function AddItemDialog({ locationId, onAdded, onClose }: AddItemDialogProps) {
  const [articles, setArticles] = useState<Article[]>([]);
  // null until an article is chosen. canSave tests for it, and the cast to number in save relies
  // on that test.
  const [articleId, setArticleId] = useState<number | null>(null);
  // Kept as the field's text and converted by Number only when saving.
  const [count, setCount] = useState('1');
  const [observation, setObservation] = useState('');
  const [numbered, setNumbered] = useState(true);

  useEffect(() => {
    // The cleanup clears this flag, so a list that arrives after the dialog has closed is ignored.
    let open = true;
    void call('articles.list', {}).then((list) => { if (open) setArticles(list); });
    return () => { open = false; };
  }, []);

  return (
    <SaveDialog
      title="Ajouter des objets dans ce local"
      canSave={articleId !== null}
      save={() => call('assets.create', {
        articleId: articleId as number,
        count: Number(count),
        numbered,
        locationId,
        observation,
        acquisitionDate: todayUtc(),
      })}
      saveLabel="Ajouter"
      successText="Objets ajoutés au local"
      onSaved={onAdded}
      onClose={onClose}
    >
      <Field label="Désignation">
        <select value={articleId ?? ''} onChange={(event) => setArticleId(event.target.value === '' ? null : Number(event.target.value))}>
          <option value="">— choisir —</option>
          {articles.map((article) => <option key={article.id} value={article.id}>{article.designation}</option>)}
        </select>
      </Field>
      <Field label="Quantité">
        <input type="number" min={1} value={count} onChange={(event) => setCount(event.target.value)} />
      </Field>
      <Field label="Observation" hint="Ce qui est porté dans la colonne OBS : « Cassé »…">
        <input type="text" value={observation} onChange={(event) => setObservation(event.target.value)} />
      </Field>
      <Check
        label="Attribuer un numéro d'inventaire"
        checked={numbered}
        onChange={setNumbered}
        hint="Décochez pour le mobilier ancien qui n'en porte pas : il apparaîtra « Sans N° INV » sur la fiche et pourra être numéroté plus tard."
      />
    </SaveDialog>
  );
}
