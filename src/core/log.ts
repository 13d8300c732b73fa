/**
 * The game's diagnostics: one printed line per event, emoji first, in the exact texts the game defines.
 * Listeners let tests (and the browser tests through the console) read the lines back.
 */
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

export function log(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Formats a caught value the way log lines append an error: its message text, never "[object Object]". */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    // undefined, functions and symbols have no JSON text (their result is undefined, whatever its type says).
    return JSON.stringify(error) || String(error);
  } catch {
    return String(error);
  }
}

export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
