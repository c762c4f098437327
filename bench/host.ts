import { broken, modules } from 'bench:modules';

/** A host function, or why it cannot be called. */
export type Found<F> = { fn: F; where: string } | { fn: null; why: string };

const loaded = new Map<string, Record<string, unknown> | Error>();

async function load(rel: string): Promise<Record<string, unknown> | Error> {
  let found = loaded.get(rel);
  if (!found) {
    try {
      found = await modules[rel]();
    } catch (err) {
      found = err instanceof Error ? err : new Error(String(err));
    }
    loaded.set(rel, found);
  }
  return found;
}

/** The modules of an area folder, the channel handlers last. */
function areaModules(area: string): string[] {
  const prefix = `main/${area}/`;
  return Object.keys(modules)
    .filter((rel) => rel.startsWith(prefix) && !rel.slice(prefix.length).includes('/'))
    .sort((a, b) => Number(a.endsWith('/handlers.ts')) - Number(b.endsWith('/handlers.ts')) || a.localeCompare(b));
}

/** The exported value `name` of the first module of the area that has one. */
export async function hostExport<T>(area: string, name: string, kind: 'function' | 'object' = 'function'): Promise<Found<T>> {
  for (const rel of areaModules(area)) {
    const mod = await load(rel);
    if (mod instanceof Error) continue;
    if (typeof mod[name] === kind && mod[name] !== null) return { fn: mod[name] as T, where: rel };
  }
  const left = Object.keys(broken).filter((rel) => rel.startsWith(`main/${area}/`));
  const failed = areaModules(area).filter((rel) => loaded.get(rel) instanceof Error);
  const notes = [...left.map((rel) => `${rel} does not build`), ...failed.map((rel) => `${rel} fails to load`)];
  return { fn: null, why: `${name} not in main/${area}/${notes.length ? `; ${notes.join('; ')}` : ''}` };
}

/** Every handlers record exported by the areas' handlers.ts files that load. */
export async function areaHandlers(): Promise<Record<string, unknown>> {
  const table: Record<string, unknown> = {};
  for (const rel of Object.keys(modules).filter((r) => /^main\/[^/]+\/handlers\.ts$/.test(r))) {
    const mod = await load(rel);
    if (mod instanceof Error) continue;
    for (const [name, value] of Object.entries(mod)) {
      if (name.endsWith('Handlers') && value && typeof value === 'object') Object.assign(table, value);
    }
  }
  return table;
}

export function brokenModules(): Record<string, string> {
  return broken;
}
