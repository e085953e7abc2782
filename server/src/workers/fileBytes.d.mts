/**
 * Types for the block, base-block and digest helpers of generated package files.
 */
export const BLOCK: number;
export function baseBlockOf(name: string): Buffer;
export function blockAt(base: Buffer, index: number, into?: Buffer): Buffer;
export function digestOf(name: string, size: number): string;
