/*
 * Gives each payment kind a label to translate when shown.
 */
import { msg } from '../i18n';

export const KIND_LABELS = { cash: msg('Cash'), card: msg('Card'), mobile: msg('Mobile money'), other: msg('Other') } as const;
