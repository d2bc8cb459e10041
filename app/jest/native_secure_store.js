// The native half of expo-secure-store, as the Android keystore module answers:
// values in memory, one map per test file. clearForTests() empties it.
const values = new Map();

module.exports = {
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    async getValueWithKeyAsync(key) {
      return values.has(key) ? values.get(key) : null;
    },
    async setValueWithKeyAsync(value, key) {
      values.set(key, value);
    },
    async deleteValueWithKeyAsync(key) {
      values.delete(key);
    },
    canUseBiometricAuthentication: () => false,
  },
  clearForTests: () => values.clear(),
};
