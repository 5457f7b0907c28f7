/** Resolves with the first value `listen` hands over, or fails after `ms` naming what it waited for. */
export function within<T>(ms: number, what: string, listen: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    listen((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
