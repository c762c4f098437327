/**
 * For `run`: an action whose channel answers nothing answers true, so that a recorded write is told
 * apart from a refused one (which `run` answers as nothing).
 */
export async function done(request: Promise<unknown>): Promise<true> {
  await request;
  return true;
}

/** Whether `run` answered a result: any answer but nothing, a 0 or a false included. */
export function succeeded<T>(result: T | undefined): result is T {
  return result !== undefined;
}
