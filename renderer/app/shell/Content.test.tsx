import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import '../../testing';
import { Content } from './Content';

const loading = vi.hoisted(() => {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => { finish = resolve; });
  return { done, finish };
});

vi.mock('../routes', async (original) => {
  const actual = await original<typeof import('../routes')>();
  const stock = actual.lazyScreen(async () => {
    await loading.done;
    return { default: () => <h1>Écran du stock</h1> };
  });
  // "/factures" stands for a section whose screen is not written yet, whatever the real table holds.
  const screenOf = (path: string, screen: (typeof actual.SECTIONS)[number]['screen']) => {
    if (path === '/stock') return stock;
    return path === '/factures' ? undefined : screen;
  };
  return { ...actual, SECTIONS: actual.SECTIONS.map((section) => ({ ...section, screen: screenOf(section.path, section.screen) })) };
});

describe('Content', () => {
  it('shows "Ouverture de la section…" while a screen loads, then the screen', async () => {
    render(<MemoryRouter initialEntries={['/stock']}><Content /></MemoryRouter>);
    expect(screen.getByRole('status').textContent).toContain('Ouverture de la section…');
    await act(async () => { loading.finish(); await loading.done; });
    expect(await screen.findByRole('heading', { name: 'Écran du stock' })).toBeTruthy();
  });

  it('leaves the content area empty for a section without a screen', () => {
    render(<MemoryRouter initialEntries={['/factures']}><Content /></MemoryRouter>);
    expect(screen.getByRole('main').textContent).toBe('');
  });
});
