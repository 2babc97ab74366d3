// The process-wide service registry: eager and lazily created singletons,
// looked up by the class (or any object) they were registered under.
// It imports nothing, so every module may look services up without a cycle.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

class ServiceRegistry {
  readonly #entries = new Map<unknown, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.#entries.set(key, { instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.#entries.set(key, { factory });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.#entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`Service not registered: ${key.name}`);
    if (!('instance' in entry) && entry.factory) {
      entry.instance = entry.factory();
      delete entry.factory;
    }
    return entry.instance as T;
  }

  /** Forgets one registration (a test of a service that is missing). */
  unregister<T>(key: ServiceKey<T>): void {
    this.#entries.delete(key);
  }

  /** Forgets every registration (tests start each case from a clean registry). */
  reset(): void {
    this.#entries.clear();
  }
}

export const getIt = new ServiceRegistry();
