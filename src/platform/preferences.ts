import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** Key-value text preferences that survive restarts. */
export interface Preferences {
  /** The stored text, or null when the key has none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Over @capacitor/preferences (the platform's preference store; localStorage on the web). */
class CapacitorPreferenceStore implements Preferences {
  async getString(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

/** The app's preferences. */
export const preferences: Preferences = new CapacitorPreferenceStore();
