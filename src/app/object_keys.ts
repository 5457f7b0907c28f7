/** Stable list keys by object identity: the same publication may come twice, as two objects. */
export class ObjectKeys {
  private readonly keys = new WeakMap<object, string>();
  private next = 1;

  constructor(private readonly prefix: string) {}

  of(value: object): string {
    let key = this.keys.get(value);
    if (key === undefined) {
      key = `${this.prefix}-${this.next++}`;
      this.keys.set(value, key);
    }
    return key;
  }
}
