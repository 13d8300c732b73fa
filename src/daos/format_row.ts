/** A row map as log lines print it: `{id: 1, diamond: 50}`, columns in the row's own order. */
export function formatRow(row: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(row).map(([column, value]) => `${column}: ${formatValue(value)}`);
  return `{${entries.join(', ')}}`;
}

function formatValue(value: unknown): string {
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}
