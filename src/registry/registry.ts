import { createContext, useContext } from 'react';

/** A class used as the key under which its one instance is kept. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType<T> = abstract new (...args: any[]) => T;

/** The long-lived services of the app, each kept under its own class until the page closes. */
export class ServiceRegistry {
  private readonly services = new Map<ServiceType<unknown>, unknown>();

  /**
   * Waits for `build` and keeps what it completes with. If `build` fails, nothing is kept and the
   * returned promise fails with the same error.
   */
  /** Keeps `service` under `type`. */
  put<T>(type: ServiceType<T>, service: T): T {
    this.services.set(type, service);
    return service;
  }

  async putAsync<T>(type: ServiceType<T>, build: () => Promise<T>): Promise<T> {
    const service = await build();
    this.services.set(type, service);
    return service;
  }

  find<T>(type: ServiceType<T>): T {
    if (!this.services.has(type)) throw new Error(`No ${type.name} is registered`);
    return this.services.get(type) as T;
  }
}

/** The app's one registry; tests hand their own to the views through `RegistryContext`. */
export const appRegistry = new ServiceRegistry();

export const RegistryContext = createContext<ServiceRegistry>(appRegistry);

/** The registry the calling view should look its services up in. */
export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}
