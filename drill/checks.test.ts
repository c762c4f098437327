/*
 * Proves that `storeProblems` stays silent on a sound store and names each kind of damage. Every
 * case builds a store holding one exit voucher, usually spoils one thing in it, and hands over
 * what was reported as committed. The result must be exactly one sentence, so a case has to keep
 * the other checks satisfied while it breaks its own.
 */
import { describe, expect, it } from 'vitest';
import { getDb } from '../main/store/db';
import { insertArticle, insertIssue, insertLot, insertMovement, insertRow } from '../main/store/fixtures';
import { useFreshStore } from '../main/store/testing';
import { storeProblems } from './checks';
import type { DocumentReport } from './reports';

useFreshStore();

const run = (sql: string, ...params: unknown[]) => getDb().prepare(sql).run(...params);

/** An article with a lot of 10 and an exit voucher of 3 of it, which took `taken` from the lot. */
function voucher(status: string, taken: number) {
  const article = insertArticle();
  const lot = insertLot(article, 10);
  const id = insertIssue({ reference: 'BS/2025/0001', status }, [{ article_id: article, quantity: 3 }]);
  if (taken > 0) {
    // The movement and the lot go down by the same amount, so the lot agrees with its movements
    // for any `taken`, and only the voucher's status or quantity can be at fault.
    insertMovement(article, lot, -taken, { source_type: 'sortie', source_id: id });
    run('UPDATE stock_lots SET quantity_on_hand = quantity_on_hand - ? WHERE id = ?', taken, lot);
  }
  return { article, lot, id };
}

const validated = () => voucher('valide', 3);

/**
 * One line by default, as `voucher` writes; the reference must match too, since a changed one is a
 * problem of its own.
 */
function reported(id: number, status: string, lines = 1): DocumentReport {
  return { kind: 'issue', id, reference: 'BS/2025/0001', status, lines };
}

/**
 * Reports left out count as none; `problem` is the single sentence expected.
 */
type Case = { documents?: DocumentReport[]; adjustments?: string[]; problem: string };

describe('the checks after a kill', () => {
  it('find nothing in a sound store that holds what was reported', () => {
    const { id, article, lot } = validated();
    insertMovement(article, lot, -1, { direction: 'ADJUST', note: 'Casse' });
    // 10 less the voucher's 3 and the adjustment's 1.
    run('UPDATE stock_lots SET quantity_on_hand = 6 WHERE id = ?', lot);
    // The draft report is no fault on a validated voucher: a document may move on after a report,
    // but not fall back from its final status.
    expect(storeProblems([reported(id, 'brouillon'), reported(id, 'valide')], ['Casse'])).toEqual([]);
  });

  // Each case is a function, so its rows are written when the test runs, not when the table is
  // built.
  it.each<[string, () => Case]>([
    ['a lot that differs from its movements', () => {
      const { lot } = validated();
      run('UPDATE stock_lots SET quantity_on_hand = 9 WHERE id = ?', lot);
      return { problem: `stock.check: lot ${lot} holds 9, its movements 7` };
    }],
    ['a validated voucher that took only part of its lines', () => {
      // 2 taken out of the 3 on the voucher's line; the lot stands at 8, in step with its
      // movements.
      voucher('valide', 2);
      return { problem: 'BS/2025/0001 moved only part of its stock' };
    }],
    ['a draft that moved stock', () => {
      voucher('brouillon', 3);
      return { problem: 'BS/2025/0001 moved only part of its stock' };
    }],
    ['a reported document that is gone', () => {
      validated();
      // No document has the id 404, so the sentence takes its reference from the report.
      return { documents: [reported(404, 'brouillon')], problem: 'BS/2025/0001 (reported brouillon) is gone' };
    }],
    ['a reported validation undone', () => {
      const { id } = voucher('brouillon', 0);
      return { documents: [reported(id, 'valide')], problem: 'BS/2025/0001 (reported valide) is back to brouillon' };
    }],
    ['a reported document that lost a line', () => {
      const { id } = validated();
      return { documents: [reported(id, 'valide', 2)], problem: 'BS/2025/0001 (reported valide) has 1 lines instead of 2' };
    }],
    ['a reported adjustment that is gone', () => {
      validated();
      return { adjustments: ['Casse'], problem: 'the adjustment "Casse" is gone' };
    }],
    ['a counter that would hand out a number again', () => {
      validated();
      // BS/2025/0001 is already given, so a counter whose next value is 1 would give it again. The
      // check refuses equality as well, hence "at 1, below 1".
      insertRow('sequences', { scope: 'bon_sortie', year: 2025, prefix: 'BS', padding: 4, next_value: 1 });
      return { problem: 'the bon_sortie counter of 2025 is at 1, below 1' };
    }],
    ['a line whose document is gone', () => {
      const { article } = validated();
      // Enforcement is lifted only for this insert, which SQLite would otherwise refuse. The
      // orphan line belongs to no stored document, so the line counts and stock checks don't see
      // it.
      getDb().pragma('foreign_keys = OFF');
      const line = insertRow('issue_lines', { issue_id: 404, line_no: 1, article_id: article, quantity: 1 });
      getDb().pragma('foreign_keys = ON');
      return { problem: `foreign_key_check: issue_lines row ${line} names a missing issues` };
    }],
  ])('find %s', (_what, make) => {
    const { documents = [], adjustments = [], problem } = make();
    expect(storeProblems(documents, adjustments)).toEqual([problem]);
  });
});
