/** Where the drill's bundles are written. */
export const DRILL_DIR: string;
/** Bundles the drill's runner and its child host into DRILL_DIR (main.mjs, child.mjs). */
export function buildDrill(): Promise<void>;
