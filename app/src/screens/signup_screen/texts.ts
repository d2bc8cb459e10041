/** Every text of the signup screen, in Hindi and English. */
export const T = {
  title: { hi: 'प्रोफाइल विवरण (साइनअप)', en: 'Profile Details (Signup)' },
  notice: {
    hi: 'ऋण आवेदन पूरा करने के लिए अपनी सही जानकारी दर्ज करें।',
    en: 'Please enter accurate details to complete loan signup.',
  },
  photoButton: { hi: 'लाइव फोटो लें / अपलोड करें', en: 'Take Live Photo / Upload' },
  sheetTitle: { hi: 'लाइव फोटो लेने का विकल्प चुनें', en: 'Choose Live Photo Option' },
  camera: { hi: 'कैमरा खोलें (Take Live Photo)', en: 'Take Live Photo (Camera)' },
  gallery: { hi: 'गैलरी से फोटो चुनें', en: 'Choose from Gallery' },
  name: { hi: 'आपका नाम (Full Name)', en: 'Full Name' },
  fatherName: { hi: "पिता का नाम (Father's Name)", en: "Father's Name" },
  address: { hi: 'पूरा पता (Address)', en: 'Full Address' },
  pincode: { hi: 'पिनकोड (Pincode)', en: 'Pincode' },
  submit: { hi: 'प्रोफाइल जमा करें एवं लोन पाएं', en: 'Submit & Complete Signup' },
  noPhoto: { hi: 'कृपया अपनी लाइव फोटो लें', en: 'Please capture your live photo' },
};
