export type SuppliersChannels = Record<never, never>;
