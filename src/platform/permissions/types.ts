/** Runtime permissions the app asks for (Android asks the customer; elsewhere they are granted). */
export interface Permissions {
  /** Asks for fine and coarse location in one request; the answer is not examined. */
  requestLocation(): Promise<void>;
  /** True once writing to shared storage is allowed (asks the customer when it is not yet). */
  ensureStorageWrite(): Promise<boolean>;
}
