import type { KeyValueStore } from '@/platform/types';

/**
 * The settings record held in memory and written through to a key-value store as one JSON text.
 * Reads never wait: they come from memory. Writes run one after another in the order the changes were
 * made; while one is running, further changes wait as a single pending write of the newest record, so
 * the stored text always ends up holding every change without a backlog of stale copies.
 */
export class SettingsCache {
  private record: Record<string, unknown> = {};
  private pendingText: string | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: () => KeyValueStore,
    private readonly entryKey = 'state',
  ) {}

  /** Loads the record; an absent, unreadable or malformed entry gives an empty record. Never rejects. */
  async init(): Promise<void> {
    await this.idle();
    let text: string | null = null;
    try {
      text = await this.store().getItem(this.entryKey);
    } catch {
      text = null;
    }
    this.record = parseRecord(text);
  }

  get(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.record, name) ? this.record[name] : undefined;
  }

  /** Changes a member and starts writing the whole record; an unchanged value writes nothing. */
  set(name: string, value: unknown): void {
    if (this.get(name) === value) return;
    if (value === undefined) delete this.record[name];
    else this.record[name] = value;
    // The text is taken now, so later mutation of a stored object cannot leak into this write.
    this.pendingText = JSON.stringify(this.record);
    if (!this.running) this.running = this.drain();
  }

  /** Resolves once every write started so far has finished (or failed). */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    while (this.pendingText !== null) {
      const text = this.pendingText;
      this.pendingText = null;
      try {
        await this.store().setItem(this.entryKey, text);
      } catch {
        // Not reported: memory keeps the value and the next change writes it again.
      }
    }
    this.running = null;
  }
}

function parseRecord(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // A damaged record starts over empty; the next change replaces it.
  }
  return {};
}
