import { ChangeNotifier } from '../channel/changeNotifier';

/** What the profile screen shows in place of the password. */
export const PASSWORD_PLACEHOLDER = '* * * * * * *';

const keys = ['name', 'email', 'numero', 'password'] as const;
type Key = (typeof keys)[number];

/** The values the profile screen shows and edits. */
export class UserMetaData extends ChangeNotifier {
  name: string;
  email: string;
  numero: string;
  password: string = PASSWORD_PLACEHOLDER;

  constructor(email: string, name: string, numero: string) {
    super();
    this.email = email;
    this.name = name;
    this.numero = numero;
    this.notifyListeners();
  }

  setName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }

  setEmail(value: string): void {
    this.email = value;
    this.notifyListeners();
  }

  setNumero(value: string): void {
    this.numero = value;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  /**
   * Walks `values` in order: "name", "email", "numero" and "password" go to their setter (each one
   * notifies), other keys are ignored; then notifies once more.
   */
  setData(values: Readonly<Record<string, string>>): void {
    for (const [key, value] of Object.entries(values)) {
      if (!(keys as readonly string[]).includes(key)) continue;
      this.setters[key as Key](value);
    }
    this.notifyListeners();
  }

  private readonly setters: Record<Key, (value: string) => void> = {
    name: (value) => this.setName(value),
    email: (value) => this.setEmail(value),
    numero: (value) => this.setNumero(value),
    password: (value) => this.setPassword(value),
  };
}
