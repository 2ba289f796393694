/** Components that other code reaches by their id. The DOM element of a component carries the same id. */

const components = new Map<string, unknown>();

export function register<T>(id: string, component: T): T {
  components.set(id, component);
  return component;
}

export function lookup<T>(id: string): T | undefined {
  return components.get(id) as T | undefined;
}

export function unregister(id: string): void {
  components.delete(id);
}
