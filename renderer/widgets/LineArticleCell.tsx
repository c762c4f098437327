import { LongSelect, type Choice } from './LongSelect';

export type LineArticleCellProps = {
  /** The line's position, from 1: the choice is named "Article, ligne {n}". */
  n: number;
  value: number | '';
  /** Every article, in their order; keep the same list from one drawing to the next. */
  choices: readonly Choice[];
  /** The designation a stored document gives an article that is no longer listed. */
  missingLabel?: string;
  onChange: (articleId: number | '') => void;
};

/** A document line's "Article" cell: "— choisir —", then every article; named for a stacked line too. */
export function LineArticleCell({ n, value, choices, missingLabel, onChange }: LineArticleCellProps) {
  return (
    <td className="colonne-article" data-label="Article">
      <LongSelect
        label={`Article, ligne ${n}`}
        value={value}
        choices={choices}
        placeholder="— choisir —"
        missingLabel={missingLabel}
        onChange={(chosen) => onChange(chosen === '' ? '' : Number(chosen))}
      />
    </td>
  );
}
