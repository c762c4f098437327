import { spawn } from 'node:child_process';
import path from 'node:path';

/** A program and its arguments, always as an array: no shell ever reads them. */
export type Command = {
  command: string;
  args: string[];
  /** Extra environment: the way values reach a script without being written into it. */
  env?: Record<string, string>;
  /** Windows only: pass the arguments as written, for programs that parse their own quotes. */
  verbatim?: boolean;
};

/** A program of Windows by its full path: Windows would look in the working folder first. */
export function windowsProgram(...parts: string[]): string {
  return path.win32.join(process.env.SystemRoot || 'C:\\Windows', ...parts);
}

const POWERSHELL_OPTIONS = ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command'];

/** A fixed PowerShell script: its values travel in the environment, never inside its text. */
export function powershell(script: string, env: Record<string, string>): Command {
  return {
    command: windowsProgram('System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
    args: [...POWERSHELL_OPTIONS, script],
    env,
  };
}

export type CommandResult = { code: number | null; stdout: string; stderr: string; error?: Error; timedOut?: boolean };

/** Runs a command to its end (or to the time limit, after which it is left running). */
export function runCommand(cmd: Command, timeoutMs = 0): Promise<CommandResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (result: CommandResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    let child;
    try {
      child = spawn(cmd.command, cmd.args, {
        env: cmd.env ? { ...process.env, ...cmd.env } : process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        windowsVerbatimArguments: cmd.verbatim ?? false,
      });
    } catch (err) {
      finish({ code: null, stdout, stderr, error: err as Error });
      return;
    }
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (err) => finish({ code: null, stdout, stderr, error: err }));
    child.on('close', (code) => finish({ code, stdout, stderr }));
    if (timeoutMs > 0) {
      setTimeout(() => {
        child.unref();
        child.stdout.destroy();
        child.stderr.destroy();
        finish({ code: 0, stdout, stderr, timedOut: true });
      }, timeoutMs).unref();
    }
  });
}

/** Starts a command and forgets it: the system takes over (a browser, a file manager). */
export function launchDetached(cmd: Command): void {
  try {
    const child = spawn(cmd.command, cmd.args, {
      env: cmd.env ? { ...process.env, ...cmd.env } : process.env,
      stdio: 'ignore',
      detached: true,
      windowsHide: true,
      windowsVerbatimArguments: cmd.verbatim ?? false,
    });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // nothing to report: the link simply does not open
  }
}
