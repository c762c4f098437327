export type ArticlesChannels = Record<never, never>;
