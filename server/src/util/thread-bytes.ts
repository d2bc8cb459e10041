/**
 * Bytes between threads. A view over a whole buffer of its own moves without a
 * copy (Fastify hands over such copies); one inside a shared pool is copied.
 */
export function transferOf(bytes: Uint8Array): ArrayBuffer[] {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer as ArrayBuffer] : [];
}

/** A Buffer arrives as a plain Uint8Array: the same memory seen as a Buffer again. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
