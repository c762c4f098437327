/*
 * Shows one column list per importable field and reports each choice as a whole new mapping. It
 * keeps no state: the mapping comes in as a prop, a change goes through withColumn to onMapping,
 * and the parent's next render shows it. The default unit and the creation switch appear only when
 * the articles prop is given, and they report through their own callbacks.
 */
import type { ImportField, ImportMapping } from '../../../common/channels/import';
import type { UnitWithUsage } from '../../../common/channels/units';
import { useRefData } from '../../app/refdata';
import { Card, Check, Field, IdSelect } from '../../widgets';
import { columnName, withColumn } from './sheet';

export type MappingCardProps = {
  headers: readonly string[];
  fields: readonly ImportField[];
  /**
   * Field key to column position, counted from 0. An ignored field has no entry at all, which is
   * how missingRequired and mappedFields recognise it.
   */
  mapping: ImportMapping;
  onMapping: (mapping: ImportMapping) => void;
  /** The articles' own settings: the default unit and the creation of unknown units and categories. */
  articles?: {
    /**
     * Null stands for no default unit; IdSelect uses an empty value instead, so the two are
     * converted in both directions below.
     */
    defaultUnitId: number | null;
    onDefaultUnit: (id: number | null) => void;
    createMissing: boolean;
    onCreateMissing: (on: boolean) => void;
  };
};

const IGNORE = '';
const unitLabel = (unit: UnitWithUsage) => unit.label;

/** Which column feeds each field: one list per field, "— ignorer —" first. */
export function MappingCard({ headers, fields, mapping, onMapping, articles }: MappingCardProps) {
  const { units } = useRefData();
  // The lists test for undefined, not for a falsy value, because column 0 is a valid choice: a
  // field fed by the first column must not read as ignored.
  return (
    <Card title="3. Vérifier les colonnes">
      <p className="discret">
        Les colonnes sont reconnues automatiquement d'après leurs en-têtes. Corrigez celles qui ne le seraient pas.
      </p>
      <div className="grille-3">
        {fields.map((field) => (
          <Field key={field.key} label={field.required ? `${field.label} *` : field.label}>
            <select
              value={mapping[field.key] === undefined ? IGNORE : String(mapping[field.key])}
              onChange={(event) => {
                const chosen = event.target.value;
                // Option values are text, so the third header arrives as "2" and is stored as the
                // number 2. The ignore choice becomes null, on which withColumn deletes the
                // field's entry.
                onMapping(withColumn(mapping, field.key, chosen === IGNORE ? null : Number(chosen)));
              }}
            >
              <option value={IGNORE}>— ignorer —</option>
              {headers.map((header, position) => (
                <option key={position} value={String(position)}>{columnName(header, position)}</option>
              ))}
            </select>
          </Field>
        ))}
      </div>
      {articles && (
        <div className="reglages-articles">
          <Field label="Unité par défaut" hint="Utilisée quand la ligne n'indique aucune unité">
            <IdSelect
              value={articles.defaultUnitId ?? ''}
              none="— aucune —"
              rows={units}
              rowLabel={unitLabel}
              onChange={(id) => articles.onDefaultUnit(id === '' ? null : id)}
            />
          </Field>
          <Check
            label="Créer les unités et catégories inconnues rencontrées"
            checked={articles.createMissing}
            onChange={articles.onCreateMissing}
          />
        </div>
      )}
    </Card>
  );
}
