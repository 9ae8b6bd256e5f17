// The library's own source modules, not its published ones: those are shared with the signature checks, scrypt and
// md5, so a chunk that holds them holds SHA-512 and every helper too. Taken from here, a start's chunk holds SHA-256 alone.
export { sha256 } from '../../../../node_modules/@noble/hashes/src/sha2.ts';
export { bytesToHex, utf8ToBytes } from '../../../../node_modules/@noble/hashes/src/utils.ts';
