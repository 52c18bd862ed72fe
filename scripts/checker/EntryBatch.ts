/** The entries of a run of lines: the bounds of their two words, their lines, and room for hashes. */
export class EntryBatch {
  bounds = new Int32Array(4 * 1024);
  lines = new Int32Array(1024);
  hashes = new Int32Array(1024);
  ascii = new Uint8Array(1024);
  count = 0;

  add(wordBounds: Int32Array, line: number): void {
    if (this.count === this.lines.length) this.grow();
    // By hand: for four numbers, a call to `set` costs more than the copy.
    const at = this.count * 4;
    this.bounds[at] = wordBounds[0];
    this.bounds[at + 1] = wordBounds[1];
    this.bounds[at + 2] = wordBounds[2];
    this.bounds[at + 3] = wordBounds[3];
    this.lines[this.count++] = line;
  }

  private grow(): void {
    const size = this.lines.length * 2;
    const bounds = new Int32Array(size * 4);
    bounds.set(this.bounds);
    const lines = new Int32Array(size);
    lines.set(this.lines);
    this.bounds = bounds;
    this.lines = lines;
    this.hashes = new Int32Array(size);
    this.ascii = new Uint8Array(size);
  }
}
