/*
 * Shows file choosers and message boxes by running a program of the system: zenity, PowerShell or
 * osascript. For each platform, pure functions turn the options into a Command, and systemDialogs
 * picks the set to use, runs the command and translates its exit code and output into a path, null
 * or an error. The choosers throw when the program cannot be started, whereas a message falls back
 * to the standard error. The set in use is held in one module variable, so setDialogs must be
 * called before dialogs.
 */
import fs from 'node:fs';
import os from 'node:os';
import { powershell, runCommand, type Command } from './run';

/**
 * An extension may be written 'xlsx', '.xlsx' or '*.xlsx', and '*' stands for every file; the
 * builders bring them to one form.
 */
export type FileFilter = { name: string; extensions: string[] };
export type OpenFileOptions = { title?: string; defaultPath?: string; filters?: FileFilter[] };
export type FolderOptions = { title?: string; defaultPath?: string };
export type MessageKind = 'info' | 'warning' | 'error';
/**
 * Without a kind the box is an 'info' one; detail is shown under the message, after an empty line.
 */
export type MessageOptions = { kind?: MessageKind; title: string; message: string; detail?: string };

/** The system's dialogs and message boxes. Every one is modal and answers once closed. */
export type Dialogs = {
  /** The chosen file's path, or null when cancelled. */
  openFile(options: OpenFileOptions): Promise<string | null>;
  /** The chosen folder's path, or null when cancelled. */
  chooseFolder(options: FolderOptions): Promise<string | null>;
  /**
   * With systemDialogs this also resolves when no box could be shown, the text having gone to the
   * standard error.
   */
  message(options: MessageOptions): Promise<void>;
  error(title: string, content: string): Promise<void>;
};

/**
 * Null until setDialogs has been called; shared by everything that imports this module.
 */
let current: Dialogs | null = null;

/**
 * Throws instead of answering null, so a call made too early in the start-up shows at once.
 */
export function dialogs(): Dialogs {
  if (!current) throw new Error('Boîtes de dialogue non disponibles');
  return current;
}

/**
 * A later call replaces the set for the next dialogs() calls; code that kept the earlier object
 * goes on using it.
 */
export function setDialogs(next: Dialogs): void {
  current = next;
}

export const OPEN_FILE_TITLE = 'Ouvrir un fichier';
export const CHOOSE_FOLDER_TITLE = 'Choisir un dossier';

/**
 * An empty detail counts as none, so a message never ends in two stray line feeds.
 */
function messageText(options: MessageOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

/**
 * A path that is missing or cannot be read answers false, and is then treated as a file name.
 */
function isDirectory(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function withSlash(dir: string): string {
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/** Bare extensions ("xlsx", ".xlsx" or "*.xlsx" all give "xlsx"). */
function bareExtensions(filter: FileFilter): string[] {
  // Only a leading dot, or star and dot, is removed: '*.csv' gives 'csv', '*.*' gives '*', and a
  // lone '*' stays. An entry reduced to nothing, such as '.', is dropped.
  return filter.extensions.map((ext) => ext.replace(/^\*?\./, '')).filter(Boolean);
}

// ---- zenity (Linux)

/** zenity's patterns are case-sensitive: each extension is listed in both cases. */
export function zenityPatterns(filter: FileFilter): string {
  const patterns: string[] = [];
  for (const ext of bareExtensions(filter)) {
    // '*' has no case and is taken as it is; 'xlsx' gives '*.xlsx' and '*.XLSX'.
    for (const form of ext === '*' ? ['*'] : [`*.${ext.toLowerCase()}`, `*.${ext.toUpperCase()}`]) {
      // Skips repeats, as when an extension is listed twice or has no letters and so gives the
      // same pattern in both cases.
      if (!patterns.includes(form)) patterns.push(form);
    }
  }
  return patterns.join(' ');
}

export function zenityOpenFile(options: OpenFileOptions): Command {
  const args = ['--file-selection', `--title=${options.title ?? OPEN_FILE_TITLE}`];
  // The final slash makes zenity open inside a folder; without it the last part would be taken as
  // a name to select in the parent. With no path at all the starting place is left to zenity.
  if (options.defaultPath) {
    args.push(`--filename=${isDirectory(options.defaultPath) ? withSlash(options.defaultPath) : options.defaultPath}`);
  }
  for (const filter of options.filters ?? []) args.push(`--file-filter=${filter.name} | ${zenityPatterns(filter)}`);
  return { command: 'zenity', args };
}

/** The folder mode always names its starting folder with a final slash, or zenity opens its parent. */
export function zenityChooseFolder(options: FolderOptions): Command {
  // `||` rather than `??`, so that an empty path also falls back to the home folder.
  return {
    command: 'zenity',
    args: [
      '--file-selection',
      '--directory',
      `--title=${options.title ?? CHOOSE_FOLDER_TITLE}`,
      `--filename=${withSlash(options.defaultPath || os.homedir())}`,
    ],
  };
}

/**
 * The kinds double as zenity's own option names, so 'warning' becomes --warning directly; a new
 * kind would need a matching option.
 */
export function zenityMessage(options: MessageOptions): Command {
  return {
    command: 'zenity',
    args: [`--${options.kind ?? 'info'}`, `--title=${options.title}`, `--text=${messageText(options)}`, '--no-markup'],
  };
}

// ---- PowerShell (Windows)

const FORMS = 'Add-Type -AssemblyName System.Windows.Forms; [Console]::OutputEncoding = [Text.Encoding]::UTF8;';

/**
 * Windows Forms wants label and patterns separated by a bar, and so are the filters: name
 * 'Classeurs' with xlsx and .xlsm gives 'Classeurs (*.xlsx;*.xlsm)|*.xlsx;*.xlsm'. No filter gives
 * an empty string, which the script takes as unset.
 */
export function windowsFilter(filters: FileFilter[]): string {
  return filters
    .map((filter) => {
      const patterns = bareExtensions(filter).map((ext) => `*.${ext}`).join(';');
      return `${filter.name} (${patterns})|${patterns}`;
    })
    .join('|');
}

export function powershellOpenFile(options: OpenFileOptions): Command {
  // The values are read from environment variables when the script runs, so quotes or dollar signs
  // in a title cannot change its code. An empty variable tests as false, which leaves the dialog's
  // own default for the filter and the folder. Only OK writes a path; a cancel writes nothing, and
  // choose turns that into null.
  const script = `${FORMS} $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:TAVONEL_DIALOG_TITLE;
if ($env:TAVONEL_DIALOG_FILTER) { $d.Filter = $env:TAVONEL_DIALOG_FILTER }
if ($env:TAVONEL_DIALOG_DIR) { $d.InitialDirectory = $env:TAVONEL_DIALOG_DIR }
if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }`;
  return powershell(script, {
    TAVONEL_DIALOG_TITLE: options.title ?? OPEN_FILE_TITLE,
    TAVONEL_DIALOG_FILTER: windowsFilter(options.filters ?? []),
    TAVONEL_DIALOG_DIR: options.defaultPath ?? '',
  });
}

export function powershellChooseFolder(options: FolderOptions): Command {
  // Same contract as the file dialog: the path on OK, nothing on cancel. This dialog has no title
  // property in use here, so the title is shown as its description.
  const script = `${FORMS} $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:TAVONEL_DIALOG_TITLE;
if ($env:TAVONEL_DIALOG_DIR) { $d.SelectedPath = $env:TAVONEL_DIALOG_DIR }
if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }`;
  return powershell(script, { TAVONEL_DIALOG_TITLE: options.title ?? CHOOSE_FOLDER_TITLE, TAVONEL_DIALOG_DIR: options.defaultPath ?? '' });
}

/**
 * Names of MessageBoxIcon values; PowerShell converts the string to the enum when it calls Show.
 */
const WINDOWS_ICONS: Record<MessageKind, string> = { info: 'Information', warning: 'Warning', error: 'Error' };

export function powershellMessage(options: MessageOptions): Command {
  // [void] discards the button that Show returns, which would otherwise be printed.
  const script = `${FORMS} [void][System.Windows.Forms.MessageBox]::Show($env:TAVONEL_DIALOG_TEXT, $env:TAVONEL_DIALOG_TITLE, 'OK', $env:TAVONEL_DIALOG_ICON)`;
  return powershell(script, {
    TAVONEL_DIALOG_TITLE: options.title,
    TAVONEL_DIALOG_TEXT: messageText(options),
    TAVONEL_DIALOG_ICON: WINDOWS_ICONS[options.kind ?? 'info'],
  });
}

// ---- osascript (macOS): the script is fixed, the values are its arguments

function osascript(lines: string[], values: string[]): Command {
  // Each script line gets its own -e, and what follows the last one reaches the script as argv.
  // Values are therefore never parsed as AppleScript.
  return { command: 'osascript', args: [...lines.flatMap((line) => ['-e', line]), ...values] };
}

export function osascriptOpenFile(options: OpenFileOptions): Command {
  // '*' is not a type AppleScript could match, so it is left out; a filter made of '*' alone
  // leaves the list empty, and the script then offers every file.
  const types = (options.filters ?? []).flatMap(bareExtensions).filter((ext) => ext !== '*');
  // argv holds the title, the starting folder, then the extensions, so the first two must always
  // be given: they fill the places before item 3. For xlsx and xlsm the count is 4 and theTypes
  // receives items 3 and 4. A cancel is caught and returned as an empty string, so the program
  // still ends normally.
  return osascript(
    [
      'on run argv',
      'set theTypes to {}',
      'if (count of argv) > 2 then set theTypes to items 3 thru -1 of argv',
      'try',
      'if theTypes is {} then',
      'set f to choose file with prompt (item 1 of argv) default location (POSIX file (item 2 of argv))',
      'else',
      'set f to choose file with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)) of type theTypes',
      'end if',
      'return POSIX path of f',
      'on error number -128',
      'return ""',
      'end try',
      'end run',
    ],
    [options.title ?? OPEN_FILE_TITLE, options.defaultPath || os.homedir(), ...types],
  );
}

export function osascriptChooseFolder(options: FolderOptions): Command {
  // Reads the title and the folder by position and, like the file script, answers an empty string
  // on a cancel.
  return osascript(
    [
      'on run argv',
      'try',
      'return POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
      'on error number -128',
      'return ""',
      'end try',
      'end run',
    ],
    [options.title ?? CHOOSE_FOLDER_TITLE, options.defaultPath || os.homedir()],
  );
}

/**
 * The alert styles of AppleScript's display alert. They are inserted into the script text, so they
 * must stay fixed words and never come from a caller.
 */
const MAC_ALERTS: Record<MessageKind, string> = { info: 'informational', warning: 'warning', error: 'critical' };

export function osascriptMessage(options: MessageOptions): Command {
  // The title is the alert's main line, and the message with its detail is the smaller text below
  // it.
  return osascript(
    [
      'on run argv',
      `display alert (item 1 of argv) message (item 2 of argv) as ${MAC_ALERTS[options.kind ?? 'info']} buttons {"OK"} default button "OK"`,
      'end run',
    ],
    [options.title, messageText(options)],
  );
}

// ---- the dialogs of a platform

type Builders = {
  /**
   * Builders only describe the command and run nothing, which lets them be checked on another
   * platform.
   */
  openFile: (options: OpenFileOptions) => Command;
  chooseFolder: (options: FolderOptions) => Command;
  message: (options: MessageOptions) => Command;
};

/**
 * A platform without an entry, such as freebsd, is served by the linux builders in systemDialogs.
 */
const BUILDERS: Partial<Record<NodeJS.Platform, Builders>> = {
  linux: { openFile: zenityOpenFile, chooseFolder: zenityChooseFolder, message: zenityMessage },
  win32: { openFile: powershellOpenFile, chooseFolder: powershellChooseFolder, message: powershellMessage },
  darwin: { openFile: osascriptOpenFile, chooseFolder: osascriptChooseFolder, message: osascriptMessage },
};

/** A box that cannot be shown still tells its text, on the standard error. */
function printMessage(options: MessageOptions): void {
  process.stderr.write(`${options.title}\n${messageText(options)}\n`);
}

/**
 * Tells a program that could not be started, which throws, from a cancelled dialog, which answers
 * null.
 */
async function choose(cmd: Command): Promise<string | null> {
  const result = await runCommand(cmd);
  if (result.error) throw new Error(`Boîte de dialogue indisponible : ${cmd.command} est introuvable.`);
  // Removes a single line end, the one printed after the path; spaces belong to the name and stay.
  const chosen = result.stdout.replace(/\r?\n$/, '');
  // Both tests are needed: zenity signals a cancel by its exit code, while the PowerShell and
  // osascript scripts end normally with empty output.
  return result.code === 0 && chosen !== '' ? chosen : null;
}

export function systemDialogs(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): Dialogs {
  const builders = BUILDERS[platform] ?? BUILDERS.linux!;
  // Only Linux is tested, and either variable is enough, so a Wayland session without DISPLAY
  // still gets its boxes.
  const noDisplay = platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  const message = async (options: MessageOptions): Promise<void> => {
    if (noDisplay) {
      printMessage(options);
      return;
    }
    // The exit code is ignored, because closing the box in another way than by its button is no
    // failure; only a program that did not start sends the text to the standard error.
    const result = await runCommand(builders.message(options));
    if (result.error) printMessage(options);
  };
  return {
    openFile: (options) => choose(builders.openFile(options)),
    chooseFolder: (options) => choose(builders.chooseFolder(options)),
    message,
    // Goes through the same message function, so an error raised without a display is printed too.
    error: (title, content) => message({ kind: 'error', title, message: content }),
  };
}
