/**
 * Types for engines.mjs, so that TypeScript files can import it.
 */
export const WEBKIT_PYTHON: string;
export const FIREFOX: string | null;
export function missingEngines(): string[];
