/**
 * SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits: at once where the app hashes
 * with its own code, later where it asks the platform.
 */
export type Sha256Hex = (text: string) => string | Promise<string>;
