// What the exit voucher form holds and sends: its head, its lines as typed with their designated assets.
import type { Asset } from '../../../common/channels/assets';
import type { Location } from '../../../common/channels/locations';
import type { IssueInput, IssueWithLines } from '../../../common/channels/issues';
import type { InternalOrderWithLines } from '../../../common/channels/orders';
import { isFiniteNumber, scaleFactor } from '../../../common/quantity';
import { typedNumber } from '../../widgets';

export type IssueHead = {
  /** "" while no service is chosen. */
  service_id: number | '';
  /** "" for no room. */
  location_id: number | '';
  issue_date: string;
  delivered_to: string;
  internal_order_id: number | null;
};

/** One line: the quantity keeps the field's text, in the article's stock unit; the designated assets in order. */
export type IssueFormLine = {
  article_id: number | '';
  quantity: string;
  asset_ids: number[];
};

export const EMPTY_LINE: Readonly<IssueFormLine> = { article_id: '', quantity: '1', asset_ids: [] };

export const blankLine = (): IssueFormLine => ({ ...EMPTY_LINE, asset_ids: [] });

/** A new voucher: no service, no room, nobody yet, today's date in universal time. */
export function freshHead(orderId: number | null, now = new Date()): IssueHead {
  return { service_id: '', location_id: '', issue_date: now.toISOString().slice(0, 10), delivered_to: '', internal_order_id: orderId };
}

/** The quantity as the quantity rule counts it: a value that is not a finite number, or a negative one, counts as 0. */
export function countedQuantity(text: string): number {
  const quantity = typedNumber(text);
  return isFiniteNumber(quantity) && quantity > 0 ? quantity : 0;
}

/** The number of objects the quantity asks for. */
export const wholeCount = (text: string) => Math.round(countedQuantity(text));

/** A new quantity; the line keeps only as many designated assets as it now asks for. */
export function setLineQuantity(line: IssueFormLine, text: string): IssueFormLine {
  const count = wholeCount(text);
  return { ...line, quantity: text, asset_ids: line.asset_ids.length > count ? line.asset_ids.slice(0, count) : line.asset_ids };
}

/** The line takes the article (or none) and loses its designated assets. */
export const pickArticle = (line: IssueFormLine, articleId: number | ''): IssueFormLine => ({ ...line, article_id: articleId, asset_ids: [] });

/** The assets chosen in the list, in the list's order; the quantity follows them, unless none is chosen. */
export function designate(line: IssueFormLine, chosen: readonly number[]): IssueFormLine {
  return chosen.length === 0 ? { ...line, asset_ids: [] } : { ...line, asset_ids: [...chosen], quantity: String(chosen.length) };
}

/** The number that "Sélectionner {n}" takes, or null when the button is not offered. */
export function selectableCount(line: IssueFormLine, available: readonly Asset[]): number | null {
  const wanted = wholeCount(line.quantity);
  if (available.length === 0 || line.asset_ids.length >= wanted) return null;
  return Math.min(wanted, available.length);
}

/** "Sélectionner {n}": the first n available assets in place of the line's designation. */
export function selectFirst(line: IssueFormLine, available: readonly Asset[], n: number): IssueFormLine {
  return designate(line, available.slice(0, n).map((asset) => asset.id));
}

/**
 * A scanned asset joins the first line of its article, its quantity becoming its number of assets; when no
 * line has that article, the lines without an article give way to a line of that one asset.
 */
export function addScanned(lines: readonly IssueFormLine[], asset: Pick<Asset, 'id' | 'article_id'>): IssueFormLine[] {
  const at = lines.findIndex((line) => line.article_id === asset.article_id);
  if (at === -1) {
    return [...lines.filter((line) => line.article_id !== ''), { article_id: asset.article_id, quantity: '1', asset_ids: [asset.id] }];
  }
  const line = lines[at];
  if (line.asset_ids.includes(asset.id)) return [...lines];
  const assetIds = [...line.asset_ids, asset.id];
  return lines.map((current, index) => (index === at ? { ...line, asset_ids: assetIds, quantity: String(assetIds.length) } : current));
}

/** The rooms offered: all while no service is chosen, else those without a service and those of the chosen one. */
export function roomsFor<R extends Pick<Location, 'service_id'>>(rooms: readonly R[], serviceId: number | ''): R[] {
  return serviceId === '' ? [...rooms] : rooms.filter((room) => room.service_id === null || room.service_id === serviceId);
}

/** A new service keeps the room, unless the room belongs to another service. */
export function chooseService(head: IssueHead, serviceId: number | '', rooms: readonly Pick<Location, 'id' | 'service_id'>[]): IssueHead {
  const room = rooms.find((candidate) => candidate.id === head.location_id);
  const foreign = serviceId !== '' && room !== undefined && room.service_id !== null && room.service_id !== serviceId;
  return { ...head, service_id: serviceId, location_id: foreign ? '' : head.location_id };
}

/** "{bloc} — bureau {bureau}", and " — {label}" when the room has one. */
export function roomChoiceLabel(room: Pick<Location, 'bloc' | 'bureau' | 'label'>): string {
  const name = `${room.bloc} — bureau ${room.bureau}`;
  return room.label ? `${name} — ${room.label}` : name;
}

/** A quantity as the field shows it: a scaled sum over its unit's scale. */
const typed = (scaled: number, decimals: number) => String(scaled / scaleFactor(decimals));

/** The order's lines, each with what remains to serve and no designated asset. */
export function linesFromOrder({ lines }: InternalOrderWithLines): IssueFormLine[] {
  return lines.map((line) => ({
    article_id: line.article_id,
    quantity: typed(Math.max(0, line.quantity_requested - line.quantity_served), line.decimals),
    asset_ids: [],
  }));
}

/**
 * A stored voucher as the form holds it. Its lines are gathered per article, by ascending article id:
 * the lines that designate assets into one line, the plain quantities into another, so that saving the
 * unchanged draft again stores what it held.
 */
export function openedIssue({ issue, lines }: IssueWithLines): { head: IssueHead; lines: IssueFormLine[] } {
  type Gathered = { scaled: number; decimals: number; assetIds: number[] };
  const byArticle = new Map<number, { designated?: Gathered; plain?: Gathered }>();
  for (const line of lines) {
    const groups = byArticle.get(line.article_id) ?? {};
    byArticle.set(line.article_id, groups);
    const kind = line.asset_id === null ? 'plain' : 'designated';
    const group = groups[kind] ?? { scaled: 0, decimals: line.decimals, assetIds: [] };
    groups[kind] = group;
    group.scaled += line.quantity;
    if (line.asset_id !== null) group.assetIds.push(line.asset_id);
  }
  const formLines = [...byArticle.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([articleId, { designated, plain }]) => [designated, plain]
      .filter((group): group is Gathered => group !== undefined)
      .map((group) => ({ article_id: articleId, quantity: typed(group.scaled, group.decimals), asset_ids: group.assetIds })));
  return {
    head: {
      service_id: issue.service_id,
      location_id: issue.location_id ?? '',
      issue_date: issue.issue_date,
      delivered_to: issue.delivered_to ?? '',
      internal_order_id: issue.internal_order_id,
    },
    lines: formLines.length > 0 ? formLines : [blankLine()],
  };
}

/**
 * The save payload: the lines that have an article and either a quantity above 0 or a designated asset,
 * in form order. A quantity that is not a finite number is sent as it is, for the host to refuse.
 */
export function issueInput(head: IssueHead, lines: readonly IssueFormLine[], savedId: number | null): IssueInput {
  const sent = lines.filter((line) => {
    if (line.article_id === '') return false;
    const quantity = typedNumber(line.quantity);
    return !isFiniteNumber(quantity) || quantity > 0 || line.asset_ids.length > 0;
  });
  return {
    ...(savedId === null ? {} : { id: savedId }),
    service_id: head.service_id,
    location_id: head.location_id === '' ? null : head.location_id,
    issue_date: head.issue_date,
    delivered_to: head.delivered_to === '' ? null : head.delivered_to,
    internal_order_id: head.internal_order_id,
    lines: sent.map((line) => ({ article_id: Number(line.article_id), quantity: typedNumber(line.quantity), asset_ids: line.asset_ids })),
  };
}
