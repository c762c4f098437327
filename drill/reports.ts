/** The documents the drill's child saves and carries through. */
export type DocumentKind = 'invoice' | 'issue' | 'count';

/**
 * What the child writes on its standard output, one JSON line each, once the store has committed
 * what the line tells of.
 */
export type DrillReport =
  | { kind: 'ready' }
  /** A document as stored: its number, status and lines (and, for a validated invoice, its assets). */
  | { kind: DocumentKind; id: number; reference: string; status: string; lines: number; assets?: number }
  | { kind: 'adjustment'; reason: string }
  /** An operation the store refused with its French sentence: the drill goes on. */
  | { kind: 'refused'; message: string };

export type DocumentReport = Extract<DrillReport, { kind: DocumentKind }>;

/** The statuses that come after a draft's: a document reported in one of them never goes back. */
export const FINAL_STATUS: Record<DocumentKind, string> = { invoice: 'valide', issue: 'valide', count: 'cloture' };

/** How the drill names one document, whatever its reports. */
export function documentKey(kind: DocumentKind, id: number): string {
  return `${kind}:${id}`;
}

/** The complete lines of a child's output, read back as reports; a line cut by the kill is dropped. */
export function readReports(output: string): DrillReport[] {
  const reports: DrillReport[] = [];
  const lines = output.split('\n');
  lines.pop();
  for (const line of lines) {
    try {
      reports.push(JSON.parse(line) as DrillReport);
    } catch {
      // not a report
    }
  }
  return reports;
}
