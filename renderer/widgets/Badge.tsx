/*
 * Draws a short label whose style class follows its kind, such as `badge-ok`.
 */
import type { ReactNode } from 'react';

export type BadgeKind = 'ok' | 'warn' | 'danger' | 'neutre';

export function Badge({ kind, children }: { kind: BadgeKind; children: ReactNode }) {
  return <span className={`badge badge-${kind}`}>{children}</span>;
}
