import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchDetached, powershell, runCommand, windowsProgram, type Command } from './run';

/** What the host asks of the system outside its window: open a path, show a file, open a link. */
export type SystemActions = {
  /** Answers the system's error text, "" when the request was taken. */
  openPath(path: string): Promise<string>;
  showItem(path: string): void;
  openExternal(url: string): void;
};

let actions: SystemActions | null = null;

export function systemActions(): SystemActions {
  if (!actions) throw new Error('Actions du système non disponibles');
  return actions;
}

export function setSystemActions(next: SystemActions): void {
  actions = next;
}

/** Only web and mail addresses go to the system: other schemes could start any program. */
export function isExternalLink(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** An absolute path, so that no path is ever read as an option by the program it is given to. */
function absolute(platform: NodeJS.Platform, target: string): string {
  return platform === 'win32' ? path.win32.resolve(target) : path.posix.resolve(target);
}

export function openPathCommand(platform: NodeJS.Platform, target: string): Command {
  const file = absolute(platform, target);
  if (platform === 'win32') {
    return powershell(
      'try { Start-Process -FilePath $env:TAVONEL_TARGET -ErrorAction Stop } catch { [Console]::Out.Write($_.Exception.Message); exit 1 }',
      { TAVONEL_TARGET: file },
    );
  }
  if (platform === 'darwin') return { command: 'open', args: [file] };
  return { command: 'xdg-open', args: [file] };
}

/**
 * How to show a file selected in its folder, best first. On Linux the file manager's D-Bus
 * ShowItems, else the folder opened; dbus-send splits arrays on commas, hence their escape.
 */
export function showItemCommands(platform: NodeJS.Platform, target: string): Command[] {
  const file = absolute(platform, target);
  if (platform === 'win32') {
    // explorer reads its own command line: /select,"<path>" (a Windows path holds no quote)
    return [{ command: windowsProgram('explorer.exe'), args: [`/select,"${file}"`], verbatim: true }];
  }
  if (platform === 'darwin') return [{ command: 'open', args: ['-R', file] }];
  const uri = pathToFileURL(file).href.replace(/,/g, '%2C');
  return [
    {
      command: 'dbus-send',
      args: [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.FileManager1',
        '--type=method_call',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${uri}`,
        'string:',
      ],
    },
    { command: 'xdg-open', args: [path.posix.dirname(file)] },
  ];
}

export function openLinkCommand(platform: NodeJS.Platform, url: string): Command {
  if (platform === 'win32') return { command: windowsProgram('System32', 'rundll32.exe'), args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

// Some openers stay until the program they started ends: past this, the request counts as taken.
const OPEN_WAIT_MS = 5000;

export function platformSystemActions(platform: NodeJS.Platform = process.platform): SystemActions {
  return {
    async openPath(target) {
      const result = await runCommand(openPathCommand(platform, target), OPEN_WAIT_MS);
      if (result.error) return `Impossible d'ouvrir ${target} : ${result.error.message}`;
      if (result.code === 0) return '';
      return (result.stderr || result.stdout).trim() || `Impossible d'ouvrir ${target}`;
    },
    showItem(target) {
      const [first, ...fallbacks] = showItemCommands(platform, target);
      void runCommand(first, OPEN_WAIT_MS).then((result) => {
        if (result.code !== 0 && fallbacks[0]) launchDetached(fallbacks[0]);
      });
    },
    openExternal(url) {
      if (isExternalLink(url)) launchDetached(openLinkCommand(platform, url));
    },
  };
}
