/*
 * Shows a section's load failure as an alert: a fixed heading, the caller's message and, only when
 * `onRetry` is given, a button that calls it.
 */
import { RefreshCw, TriangleAlert } from 'lucide-react';

export function ErrorState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="erreur-section" role="alert">
      <TriangleAlert size={22} aria-hidden />
      <div>
        <strong>Impossible de charger cette section</strong>
        <p>{message}</p>
        {onRetry && (
          <button type="button" className="btn btn-secondary" onClick={onRetry}>
            <RefreshCw size={16} aria-hidden /> Réessayer
          </button>
        )}
      </div>
    </div>
  );
}
