/*
 * Tests `useRouteSearch` through a small screen drawn in an in-memory router. The screen writes
 * the arrival search, a bar, then the later hand-overs joined by commas, so one string shows both
 * what the hook answered and what it passed to its callback.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useRouteSearch } from './useRouteSearch';

let navigate!: NavigateFunction;

// A screen left over from the previous test would give `shown` two matching paragraphs, on which
// `getByText` throws.
afterEach(cleanup);

/** Shows the search it holds and how many times a hand-over was applied. */
function Screen() {
  // Lends the router's function to the tests, which navigate from outside the component.
  navigate = useNavigate();
  const [applied, setApplied] = useState<string[]>([]);
  const handed = useRouteSearch((search) => setApplied((done) => [...done, search]));
  // Keeps the first answer only, so later hand-overs can show up only after the bar.
  const [search] = useState(handed ?? '');
  return <p>{`${search}|${applied.join(',')}`}</p>;
}

const shown = () => screen.getByText(/\|/).textContent;

describe('useRouteSearch', () => {
  it('answers the search handed on arrival, then applies every later hand-over, the same text and the empty one included', async () => {
    render(<MemoryRouter initialEntries={[{ pathname: '/articles', state: { search: 'papier' } }]}><Screen /></MemoryRouter>);
    expect(shown()).toBe('papier|');
    await act(async () => navigate('/articles', { state: { search: 'encre' } }));
    await act(async () => navigate('/articles', { state: { search: 'encre' } }));
    await act(async () => navigate('/articles', { state: { search: '' } }));
    await act(async () => navigate('/articles'));
    await act(async () => navigate('/articles', { state: { other: 1 } }));
    expect(shown()).toBe('papier|encre,encre,');
  });

  it('answers null when the navigation hands nothing over', () => {
    render(<MemoryRouter initialEntries={['/articles']}><Screen /></MemoryRouter>);
    expect(shown()).toBe('|');
  });
});
