// The logged-in user's identity, kept across starts. One instance for the whole process.

export type PreferenceKind = 'BOOL' | 'INTEGER' | 'DOUBLE' | 'STRING';

export class AppPreferences {
  static get _instance(): AppPreferences {
    throw new Error('todo');
  }
  getUserId(): Promise<string> {
    throw new Error('todo');
  }
  getUserName(): Promise<string> {
    throw new Error('todo');
  }
  getUserEmail(): Promise<string> {
    throw new Error('todo');
  }
  getUserPhone(): Promise<string> {
    throw new Error('todo');
  }
  getUserImage(): Promise<string> {
    throw new Error('todo');
  }
  getUserLogin(): Promise<boolean> {
    throw new Error('todo');
  }
  setUserId(_value: string | null | undefined): void {
    throw new Error('todo');
  }
  setUserName(_value: string | null | undefined): void {
    throw new Error('todo');
  }
  setUserEmail(_value: string | null | undefined): void {
    throw new Error('todo');
  }
  setUserPhone(_value: string | null | undefined): void {
    throw new Error('todo');
  }
  setUserImage(_value: string | null | undefined): void {
    throw new Error('todo');
  }
  setUserLogin(): void {
    throw new Error('todo');
  }
  clearPreference(): Promise<void> {
    throw new Error('todo');
  }
}
