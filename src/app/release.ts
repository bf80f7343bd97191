import { appInfo } from '../platform/appInfo';
import { API_URL, WEB_URL } from '../core/config';

export type Release = {
  versionCode: number;
  versionName: string;
  mandatory: boolean;
  notes?: string | null;
  path: string;
};

export const RELEASE_CHECK_EVERY = 10800000;

export function installedVersion(): number {
  const code = appInfo.versionCode();
  return Number.isFinite(code) ? code : 0;
}

export function installedName(): string {
  return appInfo.versionName() || '';
}

export function downloadUrl(release: Release): string {
  return WEB_URL + release.path;
}

// The path is put after WEB_URL: anything but one leading "/" (such as "@host" or "//host")
// could make the address point at another site, so such a release is ignored.
function safePath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\');
}

/** The newest release when it is newer than this build, else null. Never fails. */
export async function checkForUpdate(): Promise<Release | null> {
  try {
    const response = await fetch(`${API_URL}/app/android/latest`, { headers: { 'cache-control': 'no-cache' } });
    if (!response.ok) return null;
    const text = await response.text();
    if (!text) return null;
    const release = JSON.parse(text) as Release | null;
    if (!release || typeof release !== 'object') return null;
    if (!(typeof release.versionCode === 'number' && release.versionCode > installedVersion())) return null;
    return safePath(release.path) ? release : null;
  } catch {
    return null;
  }
}
