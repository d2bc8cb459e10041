import type { ResourceLimits } from 'node:worker_threads';

/**
 * The heap limits of the server's own threads (the photo pool, the writer): each thread is a V8 heap
 * of its own, and under load each grows its young generation to V8's default (tens of MB) even though
 * a task's garbage is small; with five threads that was most of the process's memory under load.
 * `youngGenerationMb` 0 leaves V8's default.
 */
export function threadLimits(youngGenerationMb: number): ResourceLimits {
  return youngGenerationMb > 0 ? { maxYoungGenerationSizeMb: youngGenerationMb } : {};
}
