// Contracts of the device facilities. Each has a native implementation (plain file), a browser one
// (*.web.ts) where it differs, and an in-memory one (*.memory.ts) that tests install.

export interface SecureStoreLayer {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An answer's body as a layer takes it: text, or bytes that never become text on the interface thread. */
export type Body = string | ArrayBuffer;

/** Raw access to the app's private documents folder; names are plain file names. */
export interface DocumentsLayer {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Where bytes are kept as they came (the browser's store): a file written so, or as text, as it is. */
  readBody?(name: string): Promise<Body | null>;
  writeBytes?(name: string, bytes: ArrayBuffer): Promise<void>;
  move(from: string, to: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** A write lands whole or not at all (a database transaction), so it needs no temporary file. */
  readonly atomicWrites?: boolean;
}

/** Reads a JSON list without holding the interface thread for the whole of a large one. */
export interface ListReaderLayer {
  /** Takes an answer's body in the form `read` is quickest with. */
  body(response: { text(): Promise<string>; arrayBuffer(): Promise<ArrayBuffer> }): Promise<Body>;
  /**
   * The list's values, or null when the body is not a JSON list; and the body again, to keep (a
   * worker is handed the bytes rather than a copy, and hands them back).
   */
  read(body: Body): Promise<{ values: unknown[] | null; body: Body }>;
}

export interface RandomLayer {
  /** Cryptographic random bytes, or null when the device has no such source. */
  bytes(count: number): Uint8Array | null;
}

export interface AppInfoLayer {
  versionCode(): number;
  versionName(): string;
}

export interface ForegroundLayer {
  /** Calls the listener each time the app returns to the foreground; returns the removal. */
  onForeground(listener: () => void): () => void;
}

export interface LinkingLayer {
  open(url: string): Promise<void>;
}

export interface PageLanguageLayer {
  /** Declares the language the interface is shown in, for screen readers, spelling and typography. */
  set(code: string): void;
}

export interface DeviceLanguageLayer {
  /** The languages the device's user chose, most wanted first, as BCP 47 tags ("es-ES", "ht"). */
  tags(): string[];
}
