export type UnitsChannels = Record<never, never>;
