/** Masks the values of "token" and "kt" query parameters in a text. */
export function maskTokens(text: string): string {
  return text.replace(/([?&;]|\b)(token|kt)=([^&#\s"']*)/gi, (_m, lead: string, name: string) => {
    return `${lead}${name}=***`;
  });
}

function describe(part: unknown): string {
  if (part instanceof Error) return part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

/**
 * The app's one debug log. Every line goes through the token mask, so a
 * forgotten address cannot leak a playback token. Never pass headers or bodies.
 */
export function log(...parts: unknown[]): void {
  console.log(maskTokens(parts.map(describe).join(' ')));
}
