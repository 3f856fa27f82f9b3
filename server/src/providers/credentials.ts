import fs from 'node:fs';
import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

export type Env = Record<string, string | undefined>;

/** A real provider is selected but its settings are incomplete or unreadable; the start stops. */
export class ProviderSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderSettingsError';
  }
}

function looksLikePem(text: string): boolean {
  return text.includes('-----BEGIN ');
}

// Keys are often pasted as one line of base64 without the PEM frame (the key tools of some
// providers print them that way); both forms are accepted.
function derOf(text: string): Buffer | undefined {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}

/**
 * Reads the settings of one provider from the environment. Every lack and every unreadable value
 * is collected, so one start-up error names all of them; values never appear in a message.
 */
export class SettingsReader {
  private readonly problems: string[] = [];

  constructor(
    private readonly env: Env,
    private readonly owner: string,
  ) {}

  private raw(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? undefined : value;
  }

  /** A plain setting; without a fallback it is required. */
  text(name: string, fallback?: string): string {
    const value = this.raw(name)?.trim();
    if (value !== undefined) return value;
    if (fallback !== undefined) return fallback;
    this.problems.push(`${name} is not set`);
    return '';
  }

  /** A whole number of at least `min`, or the fallback when unset. */
  integer(name: string, fallback: number, min = 1): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < min) {
      this.problems.push(`${name} must be a whole number of at least ${min}`);
      return fallback;
    }
    return parsed;
  }

  /** A secret: the value of NAME, or the content of the file that NAME_FILE names. */
  secret(name: string): string {
    const direct = this.raw(name);
    if (direct !== undefined) return direct.trim();
    const file = this.raw(`${name}_FILE`);
    if (file === undefined) {
      this.problems.push(`${name} (or ${name}_FILE) is not set`);
      return '';
    }
    try {
      return fs.readFileSync(file.trim(), 'utf8').trim();
    } catch {
      this.problems.push(`${name}_FILE names a file that cannot be read`);
      return '';
    }
  }

  /** An RSA private key, PEM or bare base64 (PKCS#8 or PKCS#1). */
  privateKey(name: string): KeyObject | undefined {
    const text = this.secret(name);
    if (text === '') return undefined;
    try {
      if (looksLikePem(text)) return createPrivateKey(text);
      const der = derOf(text);
      if (der) {
        for (const type of ['pkcs8', 'pkcs1'] as const) {
          try {
            return createPrivateKey({ key: der, format: 'der', type });
          } catch {
            // try the next encoding
          }
        }
      }
    } catch {
      // reported below
    }
    this.problems.push(`${name} is not an RSA private key`);
    return undefined;
  }

  /**
   * An RSA public key: PEM, bare base64 (SPKI), or an X.509 certificate (whose serial number is
   * answered too).
   */
  publicKey(name: string): { key: KeyObject; certificateSerial?: string } | undefined {
    const text = this.secret(name);
    if (text === '') return undefined;
    try {
      if (text.includes('-----BEGIN CERTIFICATE-----')) {
        const certificate = new X509Certificate(text);
        return { key: certificate.publicKey, certificateSerial: certificate.serialNumber };
      }
      if (looksLikePem(text)) return { key: createPublicKey(text) };
      const der = derOf(text);
      if (der) return { key: createPublicKey({ key: der, format: 'der', type: 'spki' }) };
    } catch {
      // reported below
    }
    this.problems.push(`${name} is not an RSA public key or certificate`);
    return undefined;
  }

  /** Records a problem that a caller found in a value it read. */
  problem(text: string): void {
    this.problems.push(text);
  }

  /** Throws one error naming every problem found so far. */
  finish(): void {
    if (this.problems.length > 0) {
      throw new ProviderSettingsError(`${this.owner}: ${this.problems.join('; ')}`);
    }
  }
}
