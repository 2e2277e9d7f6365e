/**
 * The session record in protected storage, split where it is long: some keystores refuse
 * values over 2,048 bytes. The record's key then holds a header naming a slot and a chunk
 * count, and the chunks live under "<key>.<slot>.<n>". A rewrite always fills the slot the
 * header does not point to and moves the header last, so a write cut short leaves the previous
 * record readable, never a mix of two. Chunks are written upwards and deleted downwards, so
 * whatever a cut leaves behind in a slot starts at chunk 1 and can be found again by counting
 * up. The session store runs one of these operations at a time.
 */
import { encodeUtf8 } from '../lib/utf8';
import type { ProtectedStorage } from '../platform/protected_storage_types';

const CHUNK_BYTES = 2048;
export const HEADER_MARK = 'chunks:';
const HEADER = /^chunks:([ab]):([1-9][0-9]{0,5})$/;

export type Slot = 'a' | 'b';

/** Pieces of at most CHUNK_BYTES UTF-8 bytes each, never cutting a character in two. */
function splitByBytes(text: string): string[] {
  const chunks: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of text) {
    const size = encodeUtf8(char).length;
    if (bytes + size > CHUNK_BYTES) {
      chunks.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  return chunks;
}

class IncompleteRecordError extends Error {
  constructor(problem: string) {
    super(`stored session record ${problem}`);
    this.name = 'IncompleteRecordError';
  }
}

export class SplitRecord {
  /** The slot the stored header points to, when the stored record is split. */
  slot: Slot | undefined;

  constructor(
    private readonly storage: ProtectedStorage,
    private readonly key: string,
  ) {}

  /** The record a header stands for, read from its chunks, and the header's slot. */
  async readSplit(head: string): Promise<{ text: string; slot: Slot }> {
    const match = HEADER.exec(head);
    if (!match) throw new IncompleteRecordError('has an unreadable header');
    const slot = match[1] as Slot;
    const count = Number(match[2]);
    let text = '';
    for (let index = 1; index <= count; index++) {
      const chunk = await this.storage.getItem(this.chunkKey(slot, index));
      if (chunk === null) throw new IncompleteRecordError(`lacks part ${index} of ${count}`);
      text += chunk;
    }
    return { text, slot };
  }

  async write(text: string): Promise<void> {
    const storage = this.storage;
    const bytes = encodeUtf8(text).length;
    // A short text that happens to look like a header is split too, so that it reads back as
    // itself.
    if (bytes <= CHUNK_BYTES && !text.startsWith(HEADER_MARK)) {
      await storage.setItem(this.key, text);
      this.slot = undefined;
      await this.dropSlot('a');
      await this.dropSlot('b');
      return;
    }
    const previous = this.slot;
    const slot: Slot = previous === 'a' ? 'b' : 'a';
    const chunks = splitByBytes(text);
    for (let index = 0; index < chunks.length; index++) {
      await storage.setItem(this.chunkKey(slot, index + 1), chunks[index]);
    }
    await storage.setItem(this.key, `${HEADER_MARK}${slot}:${chunks.length}`);
    this.slot = slot;
    await this.dropSlot(slot === 'a' ? 'b' : 'a');
  }

  async remove(): Promise<void> {
    // The header first: without it no chunk is read as a record.
    await this.storage.deleteItem(this.key);
    this.slot = undefined;
    await this.dropSlot('a');
    await this.dropSlot('b');
  }

  private chunkKey(slot: Slot, index: number): string {
    return `${this.key}.${slot}.${index}`;
  }

  /** Deletes a slot's chunks, highest first, so that a cut leaves a run starting at 1. */
  private async dropSlot(slot: Slot): Promise<void> {
    const storage = this.storage;
    let count = 0;
    while ((await storage.getItem(this.chunkKey(slot, count + 1))) !== null) count++;
    for (let index = count; index >= 1; index--)
      await storage.deleteItem(this.chunkKey(slot, index));
  }
}
