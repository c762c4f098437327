import fs from 'node:fs';
import type { Dialogs } from './dialogs';
import type { SystemActions } from './system';

/**
 * Test stand-ins for the system's dialogs and actions, chosen by environment variables:
 * TAVONEL_DIALOGS names a JSON file of answers, TAVONEL_SYSTEM_ACTIONS a file of recorded calls.
 */

/** The answers still to give, in order, for each kind of dialog; a missing one is a cancel. */
export type DialogAnswers = { openFile?: Array<string | null>; chooseFolder?: Array<string | null> };

export type ShownDialog =
  | { kind: 'openFile'; title?: string; defaultPath?: string; filters?: Array<{ name: string; extensions: string[] }> }
  | { kind: 'chooseFolder'; title?: string; defaultPath?: string }
  | { kind: 'message'; type: string; title: string; message: string; detail?: string };

export type RecordedAction = { action: 'openPath' | 'showItem' | 'openExternal'; target: string };

/** Where the scripted dialogs write down what they showed. */
export function shownDialogsFile(answersFile: string): string {
  return `${answersFile}.shown.jsonl`;
}

function appendLine(file: string, entry: unknown): void {
  fs.appendFileSync(file, `${JSON.stringify(entry)}\n`, 'utf8');
}

export function readJsonLines<T>(file: string): T[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T);
}

function readAnswers(file: string): DialogAnswers {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as DialogAnswers;
  } catch {
    return {};
  }
}

/** Takes the next answer of a kind out of the file, so that each one is given once. */
function nextAnswer(file: string, kind: keyof DialogAnswers): string | null {
  const answers = readAnswers(file);
  const queue = answers[kind] ?? [];
  const answer = queue.length > 0 ? queue[0] : null;
  answers[kind] = queue.slice(1);
  fs.writeFileSync(file, JSON.stringify(answers), 'utf8');
  return answer;
}

export function scriptedDialogs(answersFile: string): Dialogs {
  const record = (entry: ShownDialog): void => appendLine(shownDialogsFile(answersFile), entry);
  return {
    async openFile(options) {
      record({ kind: 'openFile', ...options });
      return nextAnswer(answersFile, 'openFile');
    },
    async chooseFolder(options) {
      record({ kind: 'chooseFolder', ...options });
      return nextAnswer(answersFile, 'chooseFolder');
    },
    async message(options) {
      record({ kind: 'message', type: options.kind ?? 'info', title: options.title, message: options.message, detail: options.detail });
    },
    async error(title, content) {
      record({ kind: 'message', type: 'error', title, message: content });
    },
  };
}

export function scriptedSystemActions(recordFile: string): SystemActions {
  const record = (entry: RecordedAction): void => appendLine(recordFile, entry);
  return {
    async openPath(target) {
      record({ action: 'openPath', target });
      return '';
    },
    showItem(target) {
      record({ action: 'showItem', target });
    },
    openExternal(url) {
      record({ action: 'openExternal', target: url });
    },
  };
}
