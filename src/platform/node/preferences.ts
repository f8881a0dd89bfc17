import type { PreferencesPort } from '../ports';

const entries = new Map<string, string>();
let failing = false;

function check(): void {
  if (failing) throw new Error('preference store unavailable (test)');
}

/** Node (tests, scripts): an in-memory store that lives as long as the process. */
export const preferences = {
  async getItem(key) {
    check();
    return entries.get(key) ?? null;
  },

  async setItem(key, value) {
    check();
    entries.set(key, value);
  },

  async removeItem(key) {
    check();
    entries.delete(key);
  },

  async clear() {
    check();
    entries.clear();
  },
} satisfies PreferencesPort;

/** Tests only: every key now held, in insertion order. */
export function preferenceKeysForTests(): string[] {
  return [...entries.keys()];
}

/** Tests only: make every call fail. */
export function failPreferencesForTests(fail: boolean): void {
  failing = fail;
}
