export type CountsChannels = Record<never, never>;
