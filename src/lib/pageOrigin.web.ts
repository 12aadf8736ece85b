/** The address the app's page was served from (none while rendered outside a browser). */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
