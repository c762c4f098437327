export type SettingsChannels = Record<never, never>;
