export const MINIBROWSER: string;
export const FIREFOX: string | null;
export function missingEngines(): string[];
