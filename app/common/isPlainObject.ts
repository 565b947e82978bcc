/** A JSON object (not null, not an array): the shape every file and answer of the hub is read as. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
