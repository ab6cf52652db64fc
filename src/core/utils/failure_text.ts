/**
 * The text form of a failure as it is stored and shown: "Exception: <message>"
 * and "FormatException: <message>" for the app's own errors, the message alone
 * for a play detail failure, the platform's own text for file and socket errors.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  return String(error);
}
