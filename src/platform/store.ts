import type { Json } from './types';

/** The per-app key-value store shared by every window and frame. */
export interface KeyValueStore {
  /** The value last written under key (a copy), or undefined when never written. */
  get(key: string): Json | undefined;
  /** Replaces the whole value of key. */
  set(key: string, v: Json): void;
}

/** Per-app preferences: texts, '' when never written. */
export interface Preferences {
  get(key: string): string;
  set(key: string, v: string): void;
}

/** Protected storage for secrets; what it holds is never readable as clear text at rest. */
export interface CredentialStore {
  /** The stored text, '' when none or when it cannot be read back. */
  get(key: string): Promise<string>;
  /** 'failed' when it could not be stored protected (no WebCrypto or no secure storage); never stored in clear. */
  set(key: string, v: string): Promise<'done' | 'failed'>;
}

/** Persistent cookies of the app's own pages. */
export interface CookieJar {
  get(name: string): string | undefined;
  set(name: string, v: string, maxAgeDays: number): void;
}
