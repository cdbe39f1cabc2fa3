/** Turning anything thrown into text for a log line, a message or a record. */

/** The text of anything thrown: an error's message, a thrown string as it is, else its String form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
