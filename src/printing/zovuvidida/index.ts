export { ReceiptBuilder, receipt } from './builder';
export type { Block, ReceiptDocument, ReceiptOptions, TableColumn } from './builder';
export { ZovuvIdida } from './client';
export { ZovuvIdidaError } from './errors';
export type { ZovuvIdidaErrorOptions } from './errors';
export { DEFAULT_DOWNLOAD_URL, DEFAULT_PORTS } from './settings';
export { httpSigner } from './signer';
export type { HttpSignerOptions } from './signer';
export type * from './types';
