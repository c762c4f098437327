export type InvoicesChannels = Record<never, never>;
