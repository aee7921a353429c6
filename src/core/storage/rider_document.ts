import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, type JsonObject } from '@/utils/json_reader';

/** The storage it needs (AsyncStorage's three calls). */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * One JSON object kept on the device under its own key for the rider who saved it (`userId`
 * beside the caller's fields). Saves run one after another, in the order made; a read waits
 * for the saves asked before it; a document of another rider is never read back. What is kept
 * is a convenience: a failed save leaves the last one and is not reported, and a damaged or
 * unreadable document reads as none.
 */
export class RiderDocument {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly key: string,
    private readonly storage: CacheStorage = AsyncStorage,
  ) {}

  /** This rider's document, or undefined when nothing readable was kept for them. */
  async load(userId: string): Promise<JsonObject | undefined> {
    await this.saving;
    return this.readFor(userId);
  }

  /**
   * Replaces the document with `next` of this rider's current one (undefined when there is none,
   * or it is another rider's: theirs is not added to).
   */
  save(userId: string, next: (current: JsonObject | undefined) => JsonObject): Promise<void> {
    return this.queue(async () => {
      const fields = next(await this.readFor(userId));
      await this.storage.setItem(this.key, JSON.stringify({ ...fields, userId }));
    });
  }

  /** Sign-out and account deletion: nothing of it stays. */
  clear(): Promise<void> {
    return this.queue(() => this.storage.removeItem(this.key));
  }

  private async readFor(userId: string): Promise<JsonObject | undefined> {
    let parsed: unknown;
    try {
      const text = await this.storage.getItem(this.key);
      if (text === null) return undefined;
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isJsonObject(parsed) && parsed.userId === userId ? parsed : undefined;
  }

  private queue(save: () => Promise<void>): Promise<void> {
    this.saving = this.saving.then(save).catch(() => undefined);
    return this.saving;
  }
}
