// An installed app needs no service worker: the device build holds its own code.
export function startWebShell(): void {}
