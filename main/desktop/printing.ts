/** A print window of the shell: it settles `closed` once it has gone, whoever closed it. */
export type PrintWindow = { closed: Promise<void> };

/** What the shell offers the documents: a print window of their own, or a PDF. */
export type Printing = {
  /** Shows the page file in a print window and asks for the print dialog there; answers once asked. */
  print(file: string): Promise<PrintWindow>;
  /** The page file printed to an A4 PDF, in a browser that is never shown. */
  pdf(file: string): Promise<Buffer>;
};

let current: Printing | null = null;

export function printing(): Printing {
  if (!current) throw new Error('Impression non disponible');
  return current;
}

export function setPrinting(next: Printing | null): void {
  current = next;
}
