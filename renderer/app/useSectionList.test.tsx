/*
 * Tests `useSectionList` with answers that the test settles by hand, so the text can be read while
 * a load is still running and again once it has ended. The screen writes rows, state and error as
 * `rows|state|error`, and each load takes the next prepared answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithToasts, toastTexts } from '../testing';
import { useSectionList } from './useListLoader';

type Deferred = { promise: Promise<string[]>; resolve(rows: string[]): void; reject(reason: unknown): void };

/**
 * The promise runs its executor at once, so `resolve` and `reject` are already on the object when
 * it is returned.
 */
function deferred(): Deferred {
  const made = {} as Deferred;
  made.promise = new Promise((resolve, reject) => Object.assign(made, { resolve, reject }));
  return made;
}

function List({ answers }: { answers: Deferred[] }) {
  const [search, setSearch] = useState('');
  const [asked, setAsked] = useState(0);
  const list = useSectionList(() => {
    // The redraw this causes gives the next load the following index: opening 0, changed search 1,
    // retry 2.
    setAsked((count) => count + 1);
    return answers[asked].promise;
  }, [search]);
  return (
    <>
      <input aria-label="Recherche" value={search} onChange={(event) => setSearch(event.target.value)} />
      <button type="button" onClick={() => void list.reload()}>Réessayer</button>
      <p>{`${list.rows.join(',')}|${list.loading ? 'chargement' : 'repos'}|${list.error}`}</p>
    </>
  );
}

const shown = () => screen.getByText(/\|/).textContent;

describe('useSectionList', () => {
  it('loads from the opening, keeps the rows shown when a load fails, shows its text, and clears it while retrying', async () => {
    const answers = [deferred(), deferred(), deferred()];
    renderWithToasts(<List answers={answers} />);
    expect(shown()).toBe('|chargement|');
    await act(async () => answers[0].resolve(['Encre']));
    expect(shown()).toBe('Encre|repos|');
    fireEvent.change(screen.getByLabelText('Recherche'), { target: { value: 'x' } });
    await act(async () => answers[1].reject(new Error('Base indisponible.')));
    expect(shown()).toBe('Encre|repos|Base indisponible.');
    expect(toastTexts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(shown()).toBe('Encre|chargement|');
    // A rejection without a reason carries no text, which brings out the fallback message.
    await act(async () => answers[2].reject(undefined));
    expect(shown()).toBe('Encre|repos|Erreur inattendue');
  });
});
