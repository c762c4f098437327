export type StockChannels = Record<never, never>;
