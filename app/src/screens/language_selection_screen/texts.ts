/** Every text of the language screen: the choices read the same in both languages. */
import type { Language } from '../../design/text';

export const LANGUAGE_CHOICES: { flag: string; large: string; small: string; code: Language }[] = [
  { flag: '🇮🇳', large: 'हिन्दी', small: 'Hindi', code: 'hi' },
  { flag: '🇬🇧', large: 'English', small: 'अंग्रेज़ी', code: 'en' },
];

export const T = {
  prompt: { hi: 'अपनी पसंदीदा भाषा चुनें', en: 'Choose Your Preferred Language' },
  continue: { hi: 'आगे बढ़ें', en: 'Continue' },
};

export const BRAND_NAME = 'सुवारो लोन्स';

/** The server icon's tooltip, English in both languages as the health check is. */
export const HEALTH_TOOLTIP = 'Server & DB Health Status';
