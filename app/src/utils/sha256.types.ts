/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits. */
export type Sha256Hex = (text: string) => Promise<string>;
