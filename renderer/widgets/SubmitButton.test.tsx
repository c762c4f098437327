/*
 * Checks that the hint, the tooltip and the disabled state follow from the missing names and the
 * busy flag, and that the hint stands just before the button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import '../testing';
import { SubmitButton } from './SubmitButton';

describe('SubmitButton', () => {
  // Empty names count as filled, so ['', ''] leaves the button enabled; busy disables it without a
  // hint.
  it.each([
    { missing: ['', ''], busy: false, hint: null, disabled: false },
    { missing: [], busy: true, hint: null, disabled: true },
    { missing: ['Article', '', 'Quantité'], busy: false, hint: 'Il manque : Article, Quantité', disabled: true },
    { missing: ['Fournisseur'], busy: false, hint: 'Il manque : Fournisseur', disabled: true },
  ])('missing $missing, busy $busy', ({ missing, busy, hint, disabled }) => {
    const onClick = vi.fn();
    render(<SubmitButton label="Enregistrer" missing={missing} busy={busy} onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // Without a hint the span is not drawn, hence null here rather than an empty text.
    expect(document.querySelector('.manque')?.textContent ?? null).toBe(hint);
    expect(button.getAttribute('title')).toBe(hint);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('shows its hint before the button', () => {
    render(<SubmitButton label="Valider" missing={['Service']} onClick={() => undefined} />);
    const hint = document.querySelector('.manque')!;
    expect(hint.nextElementSibling?.textContent).toBe('Valider');
  });
});
