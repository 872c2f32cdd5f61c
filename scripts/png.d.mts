/**
 * Types the plain JavaScript PNG writer and header reader for TypeScript callers; encodePng throws
 * unless rgba holds exactly width * height * 4 bytes.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function pngHeader(png: Uint8Array): { width: number; height: number; alpha: boolean };
