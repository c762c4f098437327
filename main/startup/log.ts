import fs from 'node:fs';
import path from 'node:path';
import { root } from '../store/paths';

// A standard output whose reader has gone (a closed terminal or pipe) fails each later echo
// asynchronously; unheard, that failure would be reported as uncaught, and logged, and echoed again.
process.stdout.on('error', () => undefined);

export function startupLogFile(): string {
  return path.join(root(), 'logs', 'startup.log');
}

/**
 * Appends one time-stamped line to the start-up log and prints the message alone. A log that
 * cannot be written never stops the host: the message still reaches the standard output.
 */
export function logStartup(message: string): void {
  const line = `[${new Date().toISOString()}] ${message}\n`;
  try {
    const file = startupLogFile();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, line, 'utf8');
  } catch {
    // the standard output below still carries the message
  }
  try {
    process.stdout.write(`${message}\n`);
  } catch {
    // nothing left to tell
  }
}
