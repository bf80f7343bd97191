// On a phone or a terminal the verifiers sit in the system's secure storage.
export const OFFLINE_UNLOCK_ALLOWED = true;
