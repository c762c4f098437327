import { SHORT_TEXT, activeFlag, anything, byId, id, inactiveToo, map, oneOf, optional, text, type ShapesOf } from '../shape';

export type UnitKind = 'piece' | 'masse' | 'volume' | 'longueur' | 'autre';

/** A `units` row. Flags are 0 or 1. */
export type Unit = {
  id: number;
  code: string;
  label: string;
  kind: UnitKind;
  decimals: number;
  base_unit_id: number | null;
  factor_to_base: number;
  is_system: number;
  active: number;
  sort_order: number;
};

/** A unit as the list gives it: with the number of articles (hidden ones included) that hold or buy in it. */
export type UnitWithUsage = Unit & { usage_count: number };

/** Creation (no `id`) or change of a unit; every field but `label` on creation may be left out. */
export type UnitInput = {
  id?: number;
  label?: string;
  code?: string | null;
  kind?: UnitKind;
  decimals?: number;
  base_unit_id?: number | null;
  factor_to_base?: number;
  sort_order?: number;
};

export type UnitsChannels = {
  'units.list': { payload: { includeInactive?: boolean } | undefined; answer: UnitWithUsage[] };
  'units.create': { payload: UnitInput; answer: Unit };
  'units.update': { payload: UnitInput & { id: number }; answer: Unit };
  'units.setActive': { payload: { id: number; active: boolean }; answer: void };
  'units.delete': { payload: { id: number }; answer: void };
};

const UNIT_KINDS = ['piece', 'masse', 'volume', 'longueur', 'autre'] as const satisfies readonly UnitKind[];

// The numbers are refused by the operations with their own sentences.
const unitFields = {
  label: optional(text(SHORT_TEXT)),
  code: optional(text(SHORT_TEXT)),
  kind: optional(oneOf(...UNIT_KINDS)),
  decimals: anything(),
  base_unit_id: optional(id()),
  factor_to_base: anything(),
  sort_order: anything(),
};

export const unitsShapes: ShapesOf<UnitsChannels> = {
  'units.list': inactiveToo,
  'units.create': map({ id: optional(id()), ...unitFields }),
  'units.update': map({ id: id(), ...unitFields }),
  'units.setActive': activeFlag,
  'units.delete': byId,
};
