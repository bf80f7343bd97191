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

// The browser build keeps its "secure" storage in localStorage, where PIN verifiers are readable by
// any script of the page: offline unlock there is a choice made when building.
export const OFFLINE_UNLOCK_IN_BROWSER = process.env.EXPO_PUBLIC_OFFLINE_UNLOCK === '1';
