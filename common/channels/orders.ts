export type OrdersChannels = Record<never, never>;
