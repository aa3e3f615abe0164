/**
 * Declares helpers that turn relative contract paths into package names, writing no files.
 */
export const PACKAGE: string;
export function packagePath(file: string, specifier: string): string | null;
export function rewrite(
  file: string,
  text: string,
): { text: string; changes: { line: number; from: string; to: string; known: boolean }[] };
