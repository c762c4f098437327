export type ServicesChannels = Record<never, never>;
