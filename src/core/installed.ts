// One installed implementation of a seam: start-up installs the real one, a
// test a fake; the app asks for it at the moment it needs it.

export interface Installed<T> {
  use(implementation: T): void;
  /** The installed implementation; throws when none is installed yet, naming what is missing. */
  get(): T;
}

/** installed(what): a place for one implementation of a seam. */
export function installed<T>(what: string): Installed<T> {
  let current: T | undefined;
  return {
    use: (implementation) => void (current = implementation),
    get() {
      if (current === undefined) throw new Error(`No ${what} installed: install one at start-up`);
      return current;
    },
  };
}
