/** A growable byte buffer: documents are built by appending, so no intermediate arrays pile up. */
export class ByteWriter {
  private buffer: Uint8Array;
  private length = 0;

  constructor(initialCapacity = 8192) {
    this.buffer = new Uint8Array(initialCapacity);
  }

  get size(): number {
    return this.length;
  }

  byte(value: number): void {
    if (this.length === this.buffer.length) this.grow(1);
    this.buffer[this.length++] = value;
  }

  bytes(values: ArrayLike<number>): void {
    const count = values.length;
    if (this.length + count > this.buffer.length) this.grow(count);
    if (values instanceof Uint8Array) {
      this.buffer.set(values, this.length);
    } else {
      for (let i = 0; i < count; i++) this.buffer[this.length + i] = values[i];
    }
    this.length += count;
  }

  /** `values[start]` up to, not including, `values[end]`. */
  range(values: Uint8Array, start: number, end: number): void {
    const count = end - start;
    if (count <= 0) return;
    if (this.length + count > this.buffer.length) this.grow(count);
    for (let i = 0; i < count; i++) this.buffer[this.length + i] = values[start + i];
    this.length += count;
  }

  /** A copy of what was written, on a buffer of its own (a transport may send `.buffer` whole). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private grow(needed: number): void {
    let capacity = this.buffer.length * 2;
    while (capacity < this.length + needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }
}
