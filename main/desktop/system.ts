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
