import { dialogs } from '../desktop/dialogs';
import { logStartup } from './log';

export const FATAL_TITLE = 'Erreur au demarrage';

/** A failure as the log and the box tell it: its stack trace, else its message, else its value as text. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.stack || failure.message;
  return String(failure);
}

/**
 * Sends every failure that nothing caught to the start-up log and to an error box, then quits.
 * Installed first, they stay in force for the whole run. The box is shown for the first failure
 * only, and the quit waits until it is closed: a later failure is logged and changes nothing.
 */
export function installFailureHandlers(quit: (exitCode: number) => Promise<void>): void {
  let ending: Promise<void> | null = null;
  async function showAndQuit(text: string): Promise<void> {
    try {
      await dialogs().error(FATAL_TITLE, text);
    } catch {
      process.stderr.write(`${FATAL_TITLE}\n${text}\n`);
    }
    await quit(1);
  }
  function report(prefix: string, failure: unknown): void {
    const text = describeFailure(failure);
    logStartup(`${prefix}${text}`);
    ending ??= showAndQuit(text);
  }
  process.on('uncaughtException', (err) => report('Uncaught exception: ', err));
  process.on('unhandledRejection', (reason) => report('Unhandled rejection: ', reason));
}
