/** Keeps secret texts (the session token) where the platform keeps secrets. */
export interface SecureTextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
