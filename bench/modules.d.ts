declare module 'bench:modules' {
  /** Every host module that builds, by its path from the project root, evaluated on first use. */
  export const modules: Record<string, () => Promise<Record<string, unknown>>>;
  /** Host modules left out because they do not build, with the first error of each. */
  export const broken: Record<string, string>;
}
