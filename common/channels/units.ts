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
