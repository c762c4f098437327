// The shapes of request payloads: each channel declares what its payload must look like, and the
// dispatcher refuses any other payload with a French sentence before any work is done. A shape is
// a plain description (so that tests can walk through it) that also carries, for the compiler
// only, the type of the values it accepts.

type Scalar = string | number | boolean | null;

/** What a shape checks, part by part. */
export type ShapeNode =
  /** Any value: a field that the operation reads and refuses with its own sentence. */
  | { readonly kind: 'anything' }
  /** A channel that takes no payload: whatever is sent is ignored. */
  | { readonly kind: 'none' }
  /** Absent or null, or else the inner shape. */
  | { readonly kind: 'optional'; readonly inner: ShapeNode }
  /** A record with these fields; other fields are let through unread. */
  | { readonly kind: 'map'; readonly fields: Readonly<Record<string, ShapeNode>> }
  /** A record of any keys, each value of one shape. */
  | { readonly kind: 'entries'; readonly value: ShapeNode; readonly maxKey: number }
  /** A whole number of at least 1. */
  | { readonly kind: 'id' }
  | { readonly kind: 'whole' }
  | { readonly kind: 'number' }
  | { readonly kind: 'text'; readonly max: number }
  | { readonly kind: 'boolean' }
  /** `item` names one element in the messages ("Ligne 2"); otherwise its rank in the list. */
  | { readonly kind: 'list'; readonly item: ShapeNode; readonly max: number; readonly itemName?: string }
  | { readonly kind: 'oneOf'; readonly values: readonly Scalar[] }
  /** Any of the options; a value that fits none is refused as the first would refuse it. */
  | { readonly kind: 'either'; readonly options: readonly ShapeNode[] };

/**
 * A shape of values of type T. The phantom `accepts` makes a shape usable where the payload type
 * is P only when every P is accepted by the shape; `keys` makes a record shape usable only when it
 * declares every field of P.
 */
export type Shape<T> = ShapeNode & { readonly accepts?: (value: T) => void };

export type Accepted<S> = S extends { readonly accepts?: (value: infer T) => void } ? T : never;

type KeysOf<P> = P extends object ? (string extends keyof P ? never : keyof P) : never;

/** The shape a payload of type P must be declared with. */
export type ShapeFor<P> = Shape<P> & { readonly keys?: (key: KeysOf<P>) => void };

/** One shape per channel of a map of channels: a channel without one is a type error. */
export type ShapesOf<M extends Record<string, { payload: unknown }>> = {
  readonly [C in keyof M]: ShapeFor<M[C]['payload']>;
};

/** Lengths far beyond anything a screen sends. */
export const SHORT_TEXT = 1000;
export const LONG_TEXT = 20000;
export const PATH_TEXT = 4096;
const LIST_MAX = 10000;

type AnyShape = Shape<any>;
type Fields = Readonly<Record<string, AnyShape>>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: undefined extends Accepted<F[K]> ? K : never }[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };
type RecordOf<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Accepted<F[K]> } & { [K in OptionalKeys<F>]?: Accepted<F[K]> }
>;
type KeysCarried<S> = S extends { readonly keys?: infer K } ? { readonly keys?: K } : unknown;

export const anything = (): Shape<unknown> => ({ kind: 'anything' });
export const none = (): Shape<void> => ({ kind: 'none' });
export const id = (): Shape<number> => ({ kind: 'id' });
export const whole = (): Shape<number> => ({ kind: 'whole' });
export const number = (): Shape<number> => ({ kind: 'number' });
export const text = (max: number): Shape<string> => ({ kind: 'text', max });
export const boolean = (): Shape<boolean> => ({ kind: 'boolean' });

// `void` too, so that a channel whose payload may be left out takes an optional shape.
export function optional<S extends AnyShape>(inner: S): Shape<Accepted<S> | null | undefined | void> & KeysCarried<S> {
  return { kind: 'optional', inner } as Shape<Accepted<S> | null | undefined | void> & KeysCarried<S>;
}

export function map<F extends Fields>(fields: F): Shape<RecordOf<F>> & { readonly keys?: (key: keyof F) => void } {
  return { kind: 'map', fields };
}

export function entries<S extends AnyShape>(value: S, maxKey = SHORT_TEXT): Shape<Record<string, Accepted<S>>> {
  return { kind: 'entries', value, maxKey };
}

export function list<S extends AnyShape>(item: S, options: { max?: number; itemName?: string } = {}): Shape<Accepted<S>[]> {
  return { kind: 'list', item, max: options.max ?? LIST_MAX, itemName: options.itemName };
}

export function oneOf<const V extends readonly Scalar[]>(...values: V): Shape<V[number]> {
  return { kind: 'oneOf', values };
}

export function either<const S extends readonly AnyShape[]>(...options: S): Shape<Accepted<S[number]>> {
  return { kind: 'either', options };
}

/** Payloads that many channels share. */
export const byId = map({ id: id() });
export const activeFlag = map({ id: id(), active: boolean() });
export const inactiveToo = optional(map({ includeInactive: optional(boolean()) }));

/** Where a value sits in the payload, as the messages name it. */
type Place = { readonly within: readonly string[]; readonly field: string | null };

const TOP: Place = { within: [], field: null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function choices(values: readonly Scalar[]): string {
  const shown = values.map((v) => `« ${String(v)} »`);
  return shown.length === 1 ? shown[0] : `${shown.slice(0, -1).join(', ')} ou ${shown[shown.length - 1]}`;
}

/** What the value should have been, said of its field. */
function expectation(node: ShapeNode): string {
  switch (node.kind) {
    case 'text':
      return 'doit être un texte';
    case 'whole':
      return 'doit être un nombre entier';
    case 'number':
      return 'doit être un nombre';
    case 'boolean':
      return 'doit valoir vrai ou faux';
    case 'list':
      return 'doit être une liste';
    case 'oneOf':
      return `doit valoir ${choices(node.values)}`;
    case 'either':
      return expectation(node.options[0]);
    default:
      return 'doit être un ensemble de champs';
  }
}

function sentence(place: Place, body: string): string {
  if (place.within.length === 0) return `${body.charAt(0).toUpperCase()}${body.slice(1)}.`;
  const within = place.within.join(', ');
  return `${within.charAt(0).toUpperCase()}${within.slice(1)} : ${body}.`;
}

function refusal(node: ShapeNode, value: unknown, place: Place, tooLong?: string): string {
  if (place.field === null && place.within.length === 0) return 'Demande invalide.';
  if (node.kind === 'id') return sentence(place, 'identifiant invalide');
  if (place.field === null && (node.kind === 'map' || node.kind === 'entries')) return sentence(place, 'contenu invalide');
  const subject = place.field === null ? 'cet élément' : `le champ « ${place.field} »`;
  if (tooLong) return sentence(place, `${subject} ${tooLong}`);
  if (place.field !== null && (value === undefined || value === null)) return sentence(place, `${subject} est obligatoire`);
  return sentence(place, `${subject} ${expectation(node)}`);
}

function checkNode(node: ShapeNode, value: unknown, place: Place): string | null {
  switch (node.kind) {
    case 'anything':
    case 'none':
      return null;
    case 'optional':
      return value === undefined || value === null ? null : checkNode(node.inner, value, place);
    case 'map': {
      if (!isRecord(value)) return refusal(node, value, place);
      for (const [key, field] of Object.entries(node.fields)) {
        const problem = checkNode(field, own(value, key), { within: place.within, field: key });
        if (problem) return problem;
      }
      return null;
    }
    case 'entries': {
      if (!isRecord(value)) return refusal(node, value, place);
      for (const [key, entry] of Object.entries(value)) {
        if (key.length > node.maxKey) {
          return sentence(place, `le nom de champ « ${key.slice(0, 10)}… » est trop long (${node.maxKey} caractères au plus)`);
        }
        const problem = checkNode(node.value, entry, { within: place.within, field: key });
        if (problem) return problem;
      }
      return null;
    }
    case 'id':
      return Number.isSafeInteger(value) && (value as number) >= 1 ? null : refusal(node, value, place);
    case 'whole':
      return Number.isSafeInteger(value) ? null : refusal(node, value, place);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : refusal(node, value, place);
    case 'text':
      if (typeof value !== 'string') return refusal(node, value, place);
      return value.length <= node.max ? null : refusal(node, value, place, `est trop long (${node.max} caractères au plus)`);
    case 'boolean':
      return typeof value === 'boolean' ? null : refusal(node, value, place);
    case 'list': {
      if (!Array.isArray(value)) return refusal(node, value, place);
      if (value.length > node.max) return refusal(node, value, place, `compte trop d'éléments (${node.max} au plus)`);
      for (let i = 0; i < value.length; i++) {
        const rank = node.itemName
          ? `${node.itemName} ${i + 1}`
          : `élément ${i + 1}${place.field === null ? '' : ` de « ${place.field} »`}`;
        const problem = checkNode(node.item, value[i], { within: [...place.within, rank], field: null });
        if (problem) return problem;
      }
      return null;
    }
    case 'oneOf':
      return node.values.includes(value as Scalar) ? null : refusal(node, value, place);
    case 'either':
      return node.options.some((option) => checkNode(option, value, place) === null)
        ? null
        : checkNode(node.options[0], value, place);
  }
}

/** The French sentence that refuses the payload, or null when it has the shape. */
export function shapeProblem(shape: ShapeNode, payload: unknown): string | null {
  return checkNode(shape, payload, TOP);
}
