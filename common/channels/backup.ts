export type BackupChannels = Record<never, never>;
