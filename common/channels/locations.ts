export type LocationsChannels = Record<never, never>;
