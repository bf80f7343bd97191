import { OFFLINE_UNLOCK_IN_BROWSER } from '../core/config';

// The browser's secure storage is localStorage: offline unlock there only when the build asks for it.
export const OFFLINE_UNLOCK_ALLOWED = OFFLINE_UNLOCK_IN_BROWSER;
