/**
 * The windows the host opens itself beside the main window: its print windows. Whatever closes
 * the windows the application did not open asks here first. A print window's print preview
 * (chrome://print) belongs to it too, while a print window is open.
 */
const targets = new Set<string>();

export const PRINT_PREVIEW_ORIGIN = 'chrome://print';

export function addHostTarget(targetId: string): void {
  targets.add(targetId);
}

export function removeHostTarget(targetId: string): void {
  targets.delete(targetId);
}

export function isHostTarget(target: { targetId: string; url?: string }): boolean {
  if (targets.has(target.targetId)) return true;
  return targets.size > 0 && (target.url ?? '').startsWith(PRINT_PREVIEW_ORIGIN);
}
