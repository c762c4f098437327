export type IssuesChannels = Record<never, never>;
