import { API_URL, WEB_URL } from '../core/config';
import { appInfo } from '../platform/appInfo';

export type Release = {
  versionCode: number;
  /** Empty when the server gave none. */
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
    const release = JSON.parse(text) as Record<string, unknown> | null;
    if (!release || typeof release !== 'object') return null;
    if (!(typeof release.versionCode === 'number' && release.versionCode > installedVersion())) return null;
    if (!safePath(release.path)) return null;
    return {
      versionCode: release.versionCode,
      versionName: typeof release.versionName === 'string' ? release.versionName.trim() : '',
      // Only a true blocks the till: a text such as "false" must not.
      mandatory: release.mandatory === true,
      notes: typeof release.notes === 'string' && release.notes.trim() !== '' ? release.notes : null,
      path: release.path,
    };
  } catch {
    return null;
  }
}
