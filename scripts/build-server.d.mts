/**
 * Types the server build, which empties server/dist before bundling.
 */
export function buildServer(): Promise<void>;
/**
 * Overwrites same-named files in `out`; deletes none.
 */
export function copyBeside(out: string): void;
