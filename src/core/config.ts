// Build settings. In the browser an unset address falls back to the page's own origin, so the
// reference server can serve the till and its API from one place.
function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : '';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const API_URL = trimSlash(process.env.EXPO_PUBLIC_API_URL || `${pageOrigin()}/api/v1`);
export const WEB_URL = trimSlash(process.env.EXPO_PUBLIC_WEB_URL || pageOrigin());
