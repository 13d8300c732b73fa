const reopened = 'Opening existing database';

/**
 * The database's lines among `logs`: those of the first access, and those of the later ones other
 * than finding it open, which a start prints once for every later access.
 */
export function databaseLines(logs: readonly string[]): { first: string[]; later: string[] } {
  const lines = logs.filter((line) => /database|table|asset/i.test(line));
  const end = lines.indexOf(reopened);
  const first = end === -1 ? lines : lines.slice(0, end);
  const later = end === -1 ? [] : lines.slice(end).filter((line) => line !== reopened);
  return { first, later };
}
