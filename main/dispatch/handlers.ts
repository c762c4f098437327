import type { Channel, Channels } from '../../common/channels';

type Entry = { payload: unknown; answer: unknown };

/** The handlers of a map of channels: one function per channel, answering its answer or a promise of it. */
export type HandlersOf<M extends Record<string, Entry>> = {
  [C in keyof M]: (payload: M[C]['payload']) => M[C]['answer'] | Promise<M[C]['answer']>;
};

export type Handlers = HandlersOf<Channels>;
export type Handler<C extends Channel> = Handlers[C];
