/*
 * Shows a polite live status with a turning icon and a label, "Chargement…" when none is given,
 * above three bars of decreasing width.
 */
import { LoaderCircle } from 'lucide-react';

export function LoadingState({ label = 'Chargement…' }: { label?: string }) {
  return (
    <div className="chargement" role="status" aria-live="polite">
      <div className="chargement-ligne">
        <LoaderCircle className="tourne" size={18} aria-hidden />
        <span>{label}</span>
      </div>
      <div className="barre" style={{ width: '100%' }} />
      <div className="barre" style={{ width: '82%' }} />
      <div className="barre" style={{ width: '64%' }} />
    </div>
  );
}
