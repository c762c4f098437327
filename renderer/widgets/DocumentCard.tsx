import type { ReactNode } from 'react';
import './kit.css';

export type DocumentCardProps = {
  reference: string;
  /** The status badge. */
  badge: ReactNode;
  /** Who the document concerns (a service, a supplier). */
  party: ReactNode;
  date: string;
  /** A muted detail (a room, a requester). */
  detail: ReactNode;
  lineCount: number | undefined;
};

/** A document's card in the narrow layout: reference and status, party and date, a detail and its lines. */
export function DocumentCard({ reference, badge, party, date, detail, lineCount }: DocumentCardProps) {
  return (
    <div className="carte-document">
      <div className="carte-document-ligne">
        <strong className="mono">{reference}</strong>
        {badge}
      </div>
      <div className="carte-document-ligne">
        <span>{party}</span>
        <span className="discret une-ligne">{date}</span>
      </div>
      <div className="carte-document-ligne discret petit">
        <span>{detail}</span>
        <span className="une-ligne">{lineCount ?? 0} ligne(s)</span>
      </div>
    </div>
  );
}
