import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import type { Sha256Hex } from './sha256.types';

// Phones have SHA-256 in the platform: no hashing code of our own in the app's bundle.
// expo-crypto hashes the text's UTF-8 bytes and answers in lowercase hex.
export const sha256Hex: Sha256Hex = (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text);
