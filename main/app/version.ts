/*
 * Publishes the version field of package.json as a typed string.
 */
import pkg from '../../package.json';

export const APP_VERSION: string = pkg.version;
