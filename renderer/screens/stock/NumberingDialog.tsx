/*
 * Asks how many units of one article should receive inventory numbers, then requests them in a
 * single call. The count starts at the largest batch allowed and is held in range at each
 * keystroke, so the request uses a bounded number.
 */
import { useState } from 'react';
import type { StockOverviewRow } from '../../../common/channels/stock';
import { call } from '../../app/call';
import { succeeded } from '../../app/actions';
import { useToast } from '../../app/toast';
import { Field, Modal } from '../../widgets';
import { NUMBERING_LIMIT } from './stockRows';

export type NumberingDialogProps = {
  row: StockOverviewRow;
  missing: number;
  onClose: () => void;
  /** After inventory numbers were created. */
  onNumbered: () => void;
};

/** The typed count with its decimals cut, 0 or not a number counting as 1, held between 1 and the maximum. */
export function heldCount(typed: string, max: number): number {
  const count = Math.trunc(Number(typed));
  // With a maximum of 40, '12.7' gives 12, '' and '-5' give 1, and '90' gives 40. The maximum is
  // applied last, so it wins over the floor of 1.
  return Math.min(max, Math.max(1, count || 1));
}

export function NumberingDialog({ row, missing, onClose, onNumbered }: NumberingDialogProps) {
  const { run, info } = useToast();
  // The batch is bounded both by the limit per request and by the units still without a number.
  const max = Math.min(NUMBERING_LIMIT, missing);
  const [count, setCount] = useState(max);
  const [busy, setBusy] = useState(false);

  async function number(): Promise<void> {
    setBusy(true);
    const result = await run(() => call('assets.numberFromStock', { articleId: row.id, count }), 'Numéros d\'inventaire attribués');
    // Closes after a failure too; only a success goes on to announce the created count and notify
    // the parent.
    onClose();
    if (!succeeded(result)) return;
    info(`${result.created} bien(s) créé(s) depuis le stock disponible`);
    onNumbered();
  }

  return (
    <Modal
      title="Numeroter depuis le stock"
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>Annuler</button>
          <button type="button" className="btn btn-main" disabled={busy} onClick={() => void number()}>Numeroter</button>
        </>
      )}
    >
      <p className="petit discret">
        {row.designation} : {missing} bien(s) restent a numeroter. Creez-les par lots de 1000 maximum.
      </p>
      <Field label="Nombre a numeroter">
        <input type="number" min={1} max={max} step={1} value={count} onChange={(event) => setCount(heldCount(event.target.value, max))} />
      </Field>
    </Modal>
  );
}
