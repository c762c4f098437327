export type CategoriesChannels = Record<never, never>;
