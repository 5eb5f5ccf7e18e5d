import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

// Loading the hashing library would put it in the phones' bundle: fail if anything does.
jest.mock('@noble/hashes/sha2.js', () => {
  throw new Error('the phones hash with the platform');
});
jest.mock('@noble/hashes/utils.js', () => {
  throw new Error('the phones hash with the platform');
});

describe('SHA-256 on phones', () => {
  it("asks the platform for the text's digest and gives its answer", async () => {
    const { sha256Hex } = await import('./sha256');
    const digest = jest.mocked(digestStringAsync);
    digest.mockClear();
    expect(await sha256Hex('切片')).toBe(
      'e1b4f02f91a8087ff77a1d4034482e8c00ab1d85f04a65abd642c1f549711d42',
    );
    expect(digest.mock.calls).toEqual([[CryptoDigestAlgorithm.SHA256, '切片']]);
  });
});
