// What the session file needs of the system's secure storage; the desktop frame provides the real one.

export interface SessionEncryption {
  /** Whether encryption can be used now; never answered by falling back to plain text. */
  available(): boolean | Promise<boolean>;
  encrypt(text: string): Buffer | Promise<Buffer>;
  decrypt(bytes: Buffer): string | Promise<string>;
}

