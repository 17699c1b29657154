/*
 * Loads widget code through module federation. A request is mapped to a container named after
 * namespace and version, the container is registered on first use, and the widget's module is then
 * loaded from it by name.
 */
import { loadRemote, registerRemotes } from "@module-federation/runtime";
import type { ComponentType } from "react";

export interface WidgetModuleRequest {
  readonly url: string;
  readonly filename: string;
  readonly namespace: string;
  readonly version: number;
  /** The normalised module name. */
  readonly name: string;
}

/**
 * The two federation calls the loader needs, taken as a parameter so that a caller can supply
 * another runtime.
 */
export interface WidgetModuleRuntime {
  registerRemotes(remotes: { name: string; entry: string }[]): void;
  loadRemote<T>(id: string): Promise<T | null | undefined>;
}

const pageRuntime: WidgetModuleRuntime = {
  registerRemotes: (remotes) => registerRemotes(remotes),
  loadRemote: (id) => loadRemote(id),
};

// Keyed by container name: two namespaces of one version are two containers.
const registeredContainers = new Set<string>();

/**
 * Namespace "widgetStore" and version 3 give "widgetStore_v3".
 */
export const containerNameOf = (namespace: string, version: number) => `${namespace}_v${version}`;

/** Registers the store container once per page and loads the widget's module from it. */
export async function loadWidgetModule(
  { url, filename, namespace, version, name }: WidgetModuleRequest,
  runtime: WidgetModuleRuntime = pageRuntime,
): Promise<ComponentType<Record<string, unknown>>> {
  const containerName = containerNameOf(namespace, version);
  if (!registeredContainers.has(containerName)) {
    runtime.registerRemotes([{ name: containerName, entry: `${url}/${version}/${filename}` }]);
    // Recorded only after registration returns, so if that throws, the next request registers the
    // container again.
    registeredContainers.add(containerName);
  }
  // The id joins container and module, as in "widgetStore_v3/currency-rate".
  const module = await runtime.loadRemote<{ default?: ComponentType<Record<string, unknown>> }>(
    `${containerName}/${name}`,
  );
  // The runtime may resolve to null or undefined; throwing turns that into a failed load the
  // caller can handle.
  if (!module) throw new Error("module not found");
  return module.default as ComponentType<Record<string, unknown>>;
}
