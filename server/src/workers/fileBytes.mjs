// The bytes of a generated package file, shared by the server (which streams them) and the digest
// thread (which hashes them). Every block is the file's base block with its first 8 bytes mixed with
// the block number, so that no two blocks are alike.
import crypto from 'node:crypto';

export const BLOCK = 64 * 1024;

/** The base block of a file, from its name. */
export function baseBlockOf(name) {
  const seed = crypto.createHash('sha256').update(`zentrel:${name}`).digest();
  const cipher = crypto.createCipheriv('aes-128-ctr', seed.subarray(0, 16), seed.subarray(16, 32));
  return Buffer.concat([cipher.update(Buffer.alloc(BLOCK)), cipher.final()]);
}

/** Block `index` of a file with that base block, written into `into` (a fresh copy when omitted). */
export function blockAt(base, index, into = Buffer.allocUnsafe(BLOCK)) {
  base.copy(into);
  let n = BigInt(index);
  for (let i = 0; i < 8; i++) {
    into[i] ^= Number(n & 0xffn);
    n >>= 8n;
  }
  return into;
}

/** The SHA-256 (base64) of a whole file of `size` bytes. */
export function digestOf(name, size) {
  const base = baseBlockOf(name);
  const hash = crypto.createHash('sha256');
  const block = Buffer.allocUnsafe(BLOCK);
  for (let pos = 0, index = 0; pos < size; pos += BLOCK, index++) {
    blockAt(base, index, block);
    hash.update(size - pos >= BLOCK ? block : block.subarray(0, size - pos));
  }
  return hash.digest('base64');
}
