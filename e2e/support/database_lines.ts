const reopened = 'Opening existing database';

/** What the first access of a new player's first start prints: the seed copied, then upgraded. */
export const seedCopyLines = [
  'Creating new copy from asset',
  'Database upgrade from 0 to 5',
  '✅ Created user_music table',
  '✅ Added source_type to items table',
  '✅ Added source_url to items table',
];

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
