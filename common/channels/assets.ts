export type AssetsChannels = Record<never, never>;
