/** A refused camera permission, and what the borrower is told about it. */
import type { TextPair } from '../design/text';

/** The system refused the camera; `canAskAgain` false means it will not even ask any more. */
export class CameraRefused extends Error {
  constructor(readonly canAskAgain: boolean) {
    super('Camera permission was not granted');
    this.name = 'CameraRefused';
  }
}

/** A refusal the system will not ask about again: only the app's settings can undo it. */
export function isBlockedForGood(error: unknown): boolean {
  return error instanceof CameraRefused && !error.canAskAgain;
}

export const CAMERA_TEXTS = {
  refused: {
    hi: 'कैमरे की अनुमति नहीं मिली। फोटो लेने के लिए अनुमति दें।',
    en: 'Camera permission was not granted. Allow it to take the photo.',
  },
  blockedTitle: { hi: 'कैमरे की अनुमति बंद है', en: 'Camera permission is off' },
  blockedText: {
    hi: 'फोटो लेने के लिए ऐप की सेटिंग्स में जाकर कैमरे की अनुमति चालू करें।',
    en: "To take the photo, turn on the camera permission in the app's settings.",
  },
  openSettings: { hi: 'सेटिंग्स खोलें', en: 'Open Settings' },
  notNow: { hi: 'अभी नहीं', en: 'Not Now' },
} satisfies Record<string, TextPair>;
