import type { LocalAuthPort } from '../ports';

let outcomes = { present: true, available: true, authenticated: true };
const questions: string[] = [];

/** Node (tests): answers set by the test; the questions asked are recorded. */
export const localAuth = {
  get present() {
    return outcomes.present;
  },
  async isAvailable() {
    questions.push('isAvailable');
    return outcomes.available;
  },
  async authenticate(reason: string) {
    questions.push(`authenticate:${reason}`);
    return outcomes.authenticated;
  },
} satisfies LocalAuthPort;

/** Tests only: how the local check answers (the browser has none: `present` false). */
export function setLocalAuthForTests(values: Partial<typeof outcomes>): void {
  outcomes = { ...outcomes, ...values };
}

/** Tests only: the questions asked so far. */
export function localAuthQuestions(): readonly string[] {
  return [...questions];
}

export function resetLocalAuthForTests(): void {
  outcomes = { present: true, available: true, authenticated: true };
  questions.length = 0;
}
