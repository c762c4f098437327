/*
 * Pins down the pure functions behind the voucher form, with no rendering and no host call. The
 * cases follow a voucher's life: typing a quantity, designating or scanning assets, choosing a
 * service and room, reopening a stored voucher, and building the payload. The recurring subject is
 * the link between a line's quantity text and its list of assets, which each operation adjusts in
 * its own direction. Small builders make the lines and records, and no state is shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../../../common/channels/assets';
import type { Issue, IssueLine, IssueWithLines } from '../../../common/channels/issues';
import type { InternalOrderWithLines } from '../../../common/channels/orders';
import { UNREADABLE_NUMBER } from '../../widgets';
import {
  addScanned, blankLine, chooseService, designate, freshHead, issueInput, linesFromOrder, openedIssue, roomChoiceLabel, roomsFor,
  selectableCount, selectFirst, setLineQuantity, type IssueFormLine,
} from './issueLines';

/**
 * The quantity is text, as in the form, so the expected values below also check how numbers are
 * written back.
 */
const line = (article_id: number | '', quantity: string, asset_ids: number[] = []): IssueFormLine => ({ article_id, quantity, asset_ids });
/**
 * The cast lets a partial record stand for an Asset; the functions under test read nothing but its
 * id.
 */
const assets = (...ids: number[]) => ids.map((id) => ({ id, article_id: 7, inventory_number: `INV/2026/0000${id}` }) as Asset);

describe('the quantity rule', () => {
  // The count is rounded, not truncated: "1.4" asks for one object and "1.6" for two. Empty,
  // negative and unreadable texts count as 0 and drop every asset, while "5" exceeds the two
  // designated and keeps both.
  it.each([
    ['1', [11]],
    ['1.4', [11]],
    ['1.6', [11, 12]],
    ['0', []],
    ['', []],
    ['-2', []],
    [UNREADABLE_NUMBER, []],
    ['5', [11, 12]],
  ])('a quantity of %j keeps the designated assets %j of two', (quantity, kept) => {
    // The text is kept exactly as typed, so "1.6" stays "1.6" although it counts as two objects.
    expect(setLineQuantity(line(7, '2', [11, 12]), quantity)).toEqual(line(7, quantity, kept));
  });

  it('designating from the list sets the quantity to their number, choosing none leaves it', () => {
    // The chosen order [3, 1] is kept unsorted, and the typed 5 gives way to "2".
    expect(designate(line(7, '5'), [3, 1])).toEqual(line(7, '2', [3, 1]));
    expect(designate(line(7, '5', [3]), [])).toEqual(line(7, '5', []));
  });

  it('offers "Sélectionner {n}" up to the assets available, and not once the line designates enough', () => {
    // The offer is the smaller of the quantity wanted and the assets available: 5 and 3 give 3,
    // while 2 and 3 give 2.
    expect(selectableCount(line(7, '5'), assets(1, 2, 3))).toBe(3);
    expect(selectableCount(line(7, '2'), assets(1, 2, 3))).toBe(2);
    expect(selectableCount(line(7, '3', [1, 2, 3]), assets(1, 2, 3))).toBeNull();
    expect(selectableCount(line(7, '2'), [])).toBeNull();
    // The earlier choice of asset 3 is replaced, not completed: the first three available are
    // taken, and the quantity drops from 5 to 3.
    expect(selectFirst(line(7, '5', [3]), assets(1, 2, 3), 3)).toEqual(line(7, '3', [1, 2, 3]));
  });
});

describe('a scanned asset', () => {
  const scanned = { id: 12, article_id: 7 };

  it('joins the first line of its article, whose quantity becomes its number of assets', () => {
    // Two lines hold article 7, and only the first changes. Its quantity goes from 5 to 2, the
    // number of its assets, not to 6.
    expect(addScanned([line(3, '2'), line(7, '5', [11]), line(7, '1')], scanned)).toEqual([line(3, '2'), line(7, '2', [11, 12]), line(7, '1')]);
  });

  it('leaves the lines unchanged when it is designated already', () => {
    // Quantity 4 with a single asset shows that a repeated scan does not rewrite the quantity
    // either.
    const lines = [line(7, '4', [12])];
    expect(addScanned(lines, scanned)).toEqual(lines);
  });

  it('replaces the blank lines by a line of its own when no line has its article', () => {
    // Both blank lines go, wherever they stand, and the new line comes last.
    expect(addScanned([blankLine(), line(3, '2'), blankLine()], scanned)).toEqual([line(3, '2'), line(7, '1', [12])]);
    expect(addScanned([blankLine()], scanned)).toEqual([line(7, '1', [12])]);
  });
});

describe('rooms', () => {
  const rooms = [
    { id: 1, bloc: 'administratif', bureau: '3', label: null, service_id: null },
    { id: 2, bloc: 'laboratoire', bureau: '12', label: 'Salle de TP', service_id: 4 },
    { id: 3, bloc: 'bibliothèque', bureau: '7', label: 'Lecture', service_id: 5 },
  ];

  it('offers all rooms without a service chosen, else those without service and those of the service', () => {
    expect(roomsFor(rooms, '').map((room) => room.id)).toEqual([1, 2, 3]);
    expect(roomsFor(rooms, 4).map((room) => room.id)).toEqual([1, 2]);
  });

  // Room 2 belongs to service 4, so service 5 clears it and service 4 keeps it. Room 1 has no
  // service and suits any of them, and clearing the service never clears the room.
  it.each([
    [2, 5, ''],
    [2, 4, 2],
    [1, 5, 1],
    [3, '', 3],
  ] as const)('room %s, service %j chosen: the room becomes %j', (room, service, expected) => {
    const head = { ...freshHead(null), location_id: room };
    expect(chooseService(head, service, rooms)).toMatchObject({ service_id: service, location_id: expected });
  });

  it('labels a room by its bloc, office number and label', () => {
    expect(rooms.map(roomChoiceLabel)).toEqual(['administratif — bureau 3', 'laboratoire — bureau 12 — Salle de TP', 'bibliothèque — bureau 7 — Lecture']);
  });
});

describe('a stored voucher', () => {
  // Stored quantities are whole numbers scaled by the unit's decimals: 250 with 2 decimals is 2.5.
  const stored = (article_id: number, quantity: number, asset_id: number | null, decimals = 0) =>
    ({ article_id, quantity, asset_id, decimals }) as IssueLine;
  const voucher = (lines: IssueLine[]): IssueWithLines => ({
    issue: { service_id: 4, location_id: null, issue_date: '2026-03-02', delivered_to: null, internal_order_id: 9, status: 'brouillon' } as Issue,
    lines,
  });

  it('reopens with one line per article, by article id, its assets designated in stored order', () => {
    // Article 8 is stored first and last, yet comes out second as one line: 250 + 125 = 375, shown
    // as "3.75". The three rows of article 7 add up to "3", with assets in the order 13, 11, 12.
    const opened = openedIssue(voucher([stored(8, 250, null, 2), stored(7, 1, 13), stored(7, 1, 11), stored(7, 1, 12), stored(8, 125, null, 2)]));
    expect(opened.lines).toEqual([line(7, '3', [13, 11, 12]), line(8, '3.75')]);
    expect(opened.head).toEqual({ service_id: 4, location_id: '', issue_date: '2026-03-02', delivered_to: '', internal_order_id: 9 });
  });

  it('keeps the lines of designated assets apart from a plain quantity of the same article, so saving it again sends the same', () => {
    const lines = [stored(7, 2, null), stored(7, 1, 11), stored(7, 1, 12)];
    const opened = openedIssue(voucher(lines));
    // The designated line comes before the plain one, although the plain row was stored first.
    // Merged, they would read as quantity 4 with two assets, and the distinction would be lost on
    // saving.
    expect(opened.lines).toEqual([line(7, '2', [11, 12]), line(7, '2')]);
    expect(issueInput(opened.head, opened.lines, 5).lines).toEqual([
      { article_id: 7, quantity: 2, asset_ids: [11, 12] },
      { article_id: 7, quantity: 2, asset_ids: [] },
    ]);
  });
});

describe('the payload', () => {
  it('sends the lines with an article and a quantity above 0 or an asset; a quantity that is not a number goes to the host as it is', () => {
    // Without `as const` the empty strings would widen to string, which the head's `number | ''`
    // fields do not accept.
    const head = { service_id: '' as const, location_id: '' as const, issue_date: '2026-03-02', delivered_to: '', internal_order_id: null };
    // The lines cover each branch of the filter: no article, quantity 0 with an asset, 0 without
    // one, negative, fractional, unreadable. The first, third and fourth are dropped.
    const input = issueInput(head, [
      line('', '3'),
      line(7, '0', [11]),
      line(8, '0'),
      line(8, '-1'),
      line(8, '2.5'),
      line(9, UNREADABLE_NUMBER),
    ], null);
    // toEqual treats NaN as equal to NaN, so the unreadable quantity can be compared directly.
    expect(input).toEqual({
      service_id: '',
      location_id: null,
      issue_date: '2026-03-02',
      delivered_to: null,
      internal_order_id: null,
      lines: [
        { article_id: 7, quantity: 0, asset_ids: [11] },
        { article_id: 8, quantity: 2.5, asset_ids: [] },
        { article_id: 9, quantity: Number.NaN, asset_ids: [] },
      ],
    });
    // JSON has no NaN and writes null in its place, so a quantity serialised that way arrives as
    // null, not as a number.
    expect(JSON.parse(JSON.stringify(input.lines[2]))).toEqual({ article_id: 9, quantity: null, asset_ids: [] });
  });

  it('fills from an order with what remains to serve of each line, nothing below 0', () => {
    const order = {
      order: { id: 9, service_id: 4 },
      lines: [
        { article_id: 7, quantity_requested: 5, quantity_served: 2, decimals: 0 },
        { article_id: 8, quantity_requested: 250, quantity_served: 0, decimals: 2 },
        { article_id: 6, quantity_requested: 1, quantity_served: 3, decimals: 0 },
      ],
    } as InternalOrderWithLines;
    // 5 - 2 leaves 3, 250 hundredths give 2.5, and 1 - 3 is held at 0. The order's own sequence 7,
    // 8, 6 is kept, and the line at 0 stays in the form.
    expect(linesFromOrder(order)).toEqual([line(7, '3'), line(8, '2.5'), line(6, '0')]);
  });
});
