/** Builder of an immutable list, used by the generated builders for list fields. */

/** Builder of an immutable list; like value builders, it copies its source only when used. */
export class ListBuilder<E> {
  private source: readonly E[] | undefined;
  private items: E[] = [];

  constructor(from?: Iterable<E>) {
    if (from) this.replace(from);
  }

  private touch(): E[] {
    if (this.source) {
      this.items = [...this.source];
      this.source = undefined;
    }
    return this.items;
  }

  get length(): number {
    return this.touch().length;
  }

  /** The current elements (a copy). */
  toArray(): E[] {
    return [...this.touch()];
  }

  add(e: E): void {
    this.touch().push(e);
  }

  addAll(es: Iterable<E>): void {
    this.touch().push(...es);
  }

  removeWhere(test: (e: E) => boolean): void {
    this.items = this.touch().filter((e) => !test(e));
  }

  clear(): void {
    this.source = undefined;
    this.items = [];
  }

  replace(es: Iterable<E>): void {
    if (Array.isArray(es) && Object.isFrozen(es)) {
      this.source = es as readonly E[];
    } else {
      this.source = undefined;
      this.items = [...es];
    }
  }

  /** The frozen list; the same list as long as nothing was read or written since. */
  build(): readonly E[] {
    if (!this.source) this.source = Object.freeze([...this.items]);
    return this.source;
  }
}
