/** The address the app's page was served from: an app has none. */
export function pageOrigin(): string | null {
  return null;
}
