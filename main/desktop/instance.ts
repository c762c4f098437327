import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

type Place = {
  platform: NodeJS.Platform;
  /** The user's number, or name where there is none (Windows). */
  user: string;
  tmpDir: string;
};

function currentUser(): string {
  const uid = process.getuid?.();
  if (uid !== undefined) return String(uid);
  try {
    return os.userInfo().username;
  } catch {
    return 'user';
  }
}

/**
 * The local socket that only one running instance may hold: in the Linux abstract namespace (no
 * file survives a crash), a named pipe on Windows, a socket file elsewhere. The name carries the
 * user and the data folder, so two users, or two data folders, never stand in each other's way.
 */
export function instanceAddress(
  dataDir: string,
  { platform, user, tmpDir }: Place = { platform: process.platform, user: currentUser(), tmpDir: os.tmpdir() },
): string {
  const tag = crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 12);
  const name = `tavonel-${user.replace(/[^A-Za-z0-9_.-]/g, '_')}-${tag}`;
  if (platform === 'linux') return `\0${name}`;
  if (platform === 'win32') return `\\\\.\\pipe\\${name}`;
  return path.join(tmpDir, `${name}.sock`);
}

export type InstanceLock = { release(): void };

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException): void => resolve(err);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** Hands this start's arguments to the running instance; false when nobody answers there. */
function tellRunningInstance(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let connected = false;
    const done = (answer: boolean): void => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(3000, () => done(connected));
    socket.on('connect', () => {
      connected = true;
      socket.end(`${JSON.stringify({ argv })}\n`);
    });
    socket.on('data', () => done(true));
    socket.on('close', () => done(connected));
    socket.on('error', () => done(connected));
  });
}

/**
 * Takes the single-instance lock. Answers null when another instance holds it, after handing it
 * this start's arguments; that instance then calls `onSecondStart` with them.
 */
export async function acquireSingleInstance(
  address: string,
  onSecondStart: (argv: string[]) => void,
  argv: string[] = process.argv.slice(2),
): Promise<InstanceLock | null> {
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      socket.end('ok\n');
      let args: string[] = [];
      try {
        const parsed = JSON.parse(text.slice(0, text.indexOf('\n'))) as { argv?: unknown };
        if (Array.isArray(parsed.argv)) args = parsed.argv.map(String);
      } catch {
        // a malformed message still counts as a second start
      }
      onSecondStart(args);
    });
    socket.on('error', () => undefined);
  });
  server.unref();

  const isFile = !address.startsWith('\0') && !address.startsWith('\\\\');
  let err = await listen(server, address);
  if (err?.code === 'EADDRINUSE') {
    if (await tellRunningInstance(address, argv)) return null;
    if (!isFile) return null;
    // Takeover guard: the socket file is left from an instance that no longer answers.
    try {
      fs.unlinkSync(address);
    } catch {
      return null;
    }
    err = await listen(server, address);
  }
  if (err) throw err;
  return {
    release() {
      server.close();
      if (isFile) {
        try {
          fs.unlinkSync(address);
        } catch {
          // already gone
        }
      }
    },
  };
}
