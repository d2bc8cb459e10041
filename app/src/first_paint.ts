/** A device draws its first screen itself: there is no picture of it to take away. */
export function endFirstPaint(): void {}
