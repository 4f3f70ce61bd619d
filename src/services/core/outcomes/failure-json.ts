/**
 * A failure as JSON text, for the outcomes that report one instead of throwing. An Error's own
 * fields are not enumerable, so they are copied out.
 */
export function failureJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  // A DOMException (a full storage quota among them) is no Error everywhere; its name says what failed.
  if (isNamed(error)) return JSON.stringify({ name: error.name, message: error.message });
  if (typeof error === 'string') return JSON.stringify({ message: error });
  try {
    return JSON.stringify(error) ?? JSON.stringify({ message: String(error) });
  } catch {
    return JSON.stringify({ message: String(error) });
  }
}

function isNamed(error: unknown): error is { readonly name: string; readonly message: string } {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return typeof name === 'string' && typeof message === 'string';
}
