/*
 * Turns the options a caller gives into a full Settings object. settingsOf merges with `??`, so a
 * given false, 0 or empty string is kept and just null or undefined falls back to the default.
 * Options without a default, such as the signer or the bridge, pass through and may stay
 * undefined.
 */
import type { Bridge, FetchLike, Signer, Timers, WebSocketFactory, ZovuvIdidaOptions } from './types';
import { AGENT_PORTS } from '../../domain/agentPorts';

export const DEFAULT_PORTS: readonly number[] = AGENT_PORTS;

// A build setting (Expo inlines EXPO_PUBLIC_* variables when the app is bundled).
export const DEFAULT_DOWNLOAD_URL: string =
  (typeof process !== 'undefined' ? process.env.EXPO_PUBLIC_DEFAULT_DOWNLOAD_URL : undefined) ||
  'https://zovuvidida.com/download';

/** The client's options, each missing one at its default. */
export type Settings = {
  ports: readonly number[];
  host: string;
  secure: boolean;
  timeoutMs: number;
  connectTimeoutMs: number;
  reconnect: boolean;
  downloadUrl: string;
  orgId?: string;
  signer?: Signer;
  webSocket?: WebSocketFactory;
  bridge?: boolean | Bridge;
  fetch?: FetchLike;
  timers: Timers;
  random: () => number;
};

/**
 * The arrows look the global timers up at the time of the call, so timers swapped in later, as by
 * a test, are used too.
 */
const hostTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function settingsOf(options: ZovuvIdidaOptions): Settings {
  // An empty orgId counts as missing here; an orgId without a signer is accepted.
  if (options.signer && !options.orgId) throw new TypeError('ZovuvIdida: orgId is required with a signer');
  return {
    ports: options.ports ?? DEFAULT_PORTS,
    host: options.host ?? 'localhost',
    secure: options.secure ?? true,
    timeoutMs: options.timeoutMs ?? 30000,
    connectTimeoutMs: options.connectTimeoutMs ?? 3000,
    reconnect: options.reconnect ?? true,
    downloadUrl: options.downloadUrl ?? DEFAULT_DOWNLOAD_URL,
    orgId: options.orgId,
    signer: options.signer,
    webSocket: options.webSocket,
    bridge: options.bridge,
    fetch: options.fetch,
    timers: options.timers ?? hostTimers,
    random: options.random ?? Math.random,
  };
}
