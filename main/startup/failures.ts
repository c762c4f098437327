import { dialogs } from '../desktop/dialogs';
import { logStartup } from './log';

export const FATAL_TITLE = 'Erreur au demarrage';

/** A failure as the log and the box tell it: its stack trace, else its message, else its value as text. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.stack || failure.message;
  return String(failure);
}

/**
 * Sends every failure that nothing caught to the start-up log and to one error box, then quits.
 * Installed first, they stay in force for the whole run.
 */
export function installFailureHandlers(quit: (exitCode: number) => Promise<void>): void {
  let boxShown = false;
  async function report(prefix: string, failure: unknown): Promise<void> {
    const text = describeFailure(failure);
    logStartup(`${prefix}${text}`);
    if (!boxShown) {
      boxShown = true;
      try {
        await dialogs().error(FATAL_TITLE, text);
      } catch {
        process.stderr.write(`${FATAL_TITLE}\n${text}\n`);
      }
    }
    await quit(1);
  }
  process.on('uncaughtException', (err) => void report('Uncaught exception: ', err));
  process.on('unhandledRejection', (reason) => void report('Unhandled rejection: ', reason));
}
