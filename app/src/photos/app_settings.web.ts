// A browser asks for the camera itself (the picker is its file chooser): there is no settings page to open.
export const canOpenAppSettings = false;

export async function openAppSettings(): Promise<void> {}
