/*
 * Runs `shapeProblem` over payloads that fit and payloads that don't, expecting null for the first
 * and the exact French sentence for the second. Most rows share one record shape that gathers the
 * field kinds; the others build a small shape of their own. Since the check stops at its first
 * problem, a refused payload carries a single fault, which ties the sentence to it.
 */
import { describe, expect, it } from 'vitest';
import {
  anything,
  boolean,
  either,
  entries,
  id,
  list,
  map,
  none,
  number,
  oneOf,
  optional,
  shapeProblem,
  text,
  whole,
  type ShapeNode,
} from './shape';

/**
 * Only `ref` is required in practice: `free` accepts undefined as well, and the rest is optional.
 * The small limits, 5 characters, 2 tags and 3 characters per tag, let short literals cross them.
 * `itemName` makes messages say "Ligne 2" instead of "Élément 2 de « lines »".
 */
const entry = map({
  ref: id(),
  rank: optional(whole()),
  price: optional(number()),
  name: optional(text(5)),
  done: optional(boolean()),
  kind: optional(oneOf('a', 'b')),
  room: optional(either(id(), oneOf(''))),
  free: anything(),
  tags: optional(list(text(3), { max: 2 })),
  lines: optional(list(map({ qty: number() }), { itemName: 'ligne' })),
});

describe('a payload shape', () => {
  // An optional field accepts null as well as absence, and an undeclared field is never read,
  // whatever its length. `room` takes '' through its second option, after the id check has failed.
  it.each<[string, ShapeNode, unknown]>([
    ['a record with its required fields only', entry, { ref: 1 }],
    ['optional fields given as null', entry, { ref: 1, rank: null, name: null, lines: null }],
    ['fields of the right kinds', entry, { ref: 7, rank: -3, price: 2.5, name: 'abcde', done: false, kind: 'b', tags: ['x', 'yz'] }],
    ['either of its options', entry, { ref: 1, room: '' }],
    ['any value where anything goes', entry, { ref: 1, free: { deep: [null] } }],
    ['fields it does not declare', entry, { ref: 1, other: 'x'.repeat(10_000) }],
    ['no payload when optional', optional(entry), undefined],
    ['whatever a channel without payload is sent', none(), [1, 2]],
    ['text values under any key', entries(text(3)), { a: 'x', 'b.c': 'yyy' }],
  ])('accepts %s', (_, shape, value) => {
    expect(shapeProblem(shape, value)).toBeNull();
  });

  // The inherited `ref` is refused because only own properties are read. 2 ** 53 is one past the
  // largest safe integer. When no option of `room` fits, the sentence comes from the first option,
  // the id. Ranks in messages start at 1, and nested lists add one part per level, as in "Élément
  // 2, élément 2".
  it.each<[string, ShapeNode, unknown, string]>([
    ['a payload that is not a record', entry, 'x', 'Demande invalide.'],
    ['a missing payload', entry, undefined, 'Demande invalide.'],
    ['a list as payload', entry, [], 'Demande invalide.'],
    ['an id inherited, not given', entry, Object.create({ ref: 1 }), 'Identifiant invalide.'],
    ['an id beyond the safe integers', entry, { ref: 2 ** 53 }, 'Identifiant invalide.'],
    ['a rank with a fraction', entry, { ref: 1, rank: 1.5 }, 'Le champ « rank » doit être un nombre entier.'],
    ['a price as text', entry, { ref: 1, price: '2' }, 'Le champ « price » doit être un nombre.'],
    ['a text too long', entry, { ref: 1, name: 'abcdef' }, 'Le champ « name » est trop long (5 caractères au plus).'],
    ['a flag as a number', entry, { ref: 1, done: 1 }, 'Le champ « done » doit valoir vrai ou faux.'],
    ['a value outside the list', entry, { ref: 1, kind: 'c' }, 'Le champ « kind » doit valoir « a » ou « b ».'],
    ['a value that fits no option', entry, { ref: 1, room: 'x' }, 'Identifiant invalide.'],
    ['a list too long', entry, { ref: 1, tags: ['a', 'b', 'c'] }, "Le champ « tags » compte trop d'éléments (2 au plus)."],
    ['an element too long', entry, { ref: 1, tags: ['a', 'bcde'] }, 'Élément 2 de « tags » : cet élément est trop long (3 caractères au plus).'],
    ['a line missing a field', entry, { ref: 1, lines: [{ qty: 1 }, {}] }, 'Ligne 2 : le champ « qty » est obligatoire.'],
    ['an element of an inner list', list(list(text(3))), [['a'], ['b', 4]], 'Élément 2, élément 2 : cet élément doit être un texte.'],
    ['a key too long', entries(text(3)), { ['k'.repeat(1001)]: 'x' }, 'Le nom de champ « kkkkkkkkkk… » est trop long (1000 caractères au plus).'],
    ['a value of the wrong kind under a key', entries(text(3)), { a: 1 }, 'Le champ « a » doit être un texte.'],
  ])('refuses %s', (_, shape, value, message) => {
    expect(shapeProblem(shape, value)).toBe(message);
  });
});
