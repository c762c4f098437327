import { describeFailure } from '../startup/failures';
import { logStartup } from '../startup/log';

export const UNEXPECTED_FAILURE =
  "Erreur inattendue : l'opération n'a pas abouti. Son détail est noté dans le journal de l'application.";

/**
 * Whether a failure is a refusal of our operations: they fail with a plain `Error` holding a French
 * sentence. The runtime's errors are of its own kinds (TypeError, RangeError...), and the store's and
 * the system's carry a `code`: their messages are not for the user.
 */
export function isRefusal(failure: unknown): failure is Error {
  return failure instanceof Error && Object.getPrototypeOf(failure) === Error.prototype && !('code' in failure);
}

/**
 * A failure of the store or of the system (they carry a `code`) as a refusal with its own message,
 * for the few operations whose answer is that message; any other failure is handed back unchanged.
 */
export function withOwnMessage(failure: unknown): unknown {
  return failure instanceof Error && 'code' in failure ? new Error(failure.message) : failure;
}

/** Runs an operation whose failures of the store and of the system answer their own message. */
export async function answeringOwnMessages<T>(operation: () => T | Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (err) {
    throw withOwnMessage(err);
  }
}

/**
 * The message a failed request answers: a refusal's own sentence, or for anything else a French
 * sentence, the failure being written to the start-up log with its channel and stack. The payload
 * is never logged: it may hold a password.
 */
export function failureMessage(channel: string, failure: unknown): string {
  if (isRefusal(failure)) return failure.message;
  logStartup(`Request failed: ${channel}: ${describeFailure(failure)}`);
  return UNEXPECTED_FAILURE;
}
