// The service registry: process-wide singletons looked up by their class.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType<T> = abstract new (...args: any[]) => T;

const singletons = new Map<ServiceType<unknown>, unknown>();

/** The registry. `get` fails for a type that was never registered. */
export const getIt = {
  /** Registers the one instance of a type; a second registration replaces the first. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    singletons.set(type, instance);
  },
  /** The registered instance of a type. */
  get<T>(type: ServiceType<T>): T {
    if (!singletons.has(type)) throw new Error(`No ${type.name} is registered`);
    return singletons.get(type) as T;
  },
  isRegistered<T>(type: ServiceType<T>): boolean {
    return singletons.has(type);
  },
  /** Forgets every instance (tests only). */
  reset(): void {
    singletons.clear();
  },
};
