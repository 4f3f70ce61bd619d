/**
 * A failure as JSON text, for the outcomes that report one instead of throwing. An Error's own
 * fields are not enumerable, so they are copied out.
 */
export function failureJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  if (typeof error === 'string') return JSON.stringify({ message: error });
  try {
    return JSON.stringify(error) ?? JSON.stringify({ message: String(error) });
  } catch {
    return JSON.stringify({ message: String(error) });
  }
}
