const MEGABYTE = 1024 * 1024;

/** A count of bytes as the backups screen shows it: "1.5 Mo" above a megabyte, else whole "Ko", at least 1. */
export function size(bytes: number): string {
  if (bytes > MEGABYTE) return `${(bytes / MEGABYTE).toFixed(1)} Mo`;
  return `${Math.max(1, Math.round(bytes / 1024))} Ko`;
}
