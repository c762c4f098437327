export type AuthChannels = Record<never, never>;
