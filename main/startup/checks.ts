/**
 * The two guards at the edges of a run. The stock consistency check with its warning box and the
 * daily automatic backup go in `startupChecks`; the backup made at quit goes in `closingBackup`.
 * Both are empty until the backups exist.
 */

/** Runs once the store is open and the dispatcher installed, before the main window exists. */
export async function startupChecks(): Promise<void> {}

/** Runs once at quit, before the store is closed; the quit ignores any failure of it. */
export async function closingBackup(): Promise<void> {}
