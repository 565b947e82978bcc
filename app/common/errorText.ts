/** The message of a caught value, for answers and log lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
