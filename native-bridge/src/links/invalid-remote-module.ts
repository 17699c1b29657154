/** A remote module loaded, but it is not what the link code expects. */
export class InvalidRemoteModule extends Error {
  override readonly name = "InvalidRemoteModule";
}

/** The module's default export, checked to be a function; `kind` names it in the message. */
export function defaultFunctionOf(
  module: unknown,
  { containerName, exposeName, kind }: { containerName: string; exposeName: string; kind: string },
): (...args: never[]) => unknown {
  const id = `${containerName}/${exposeName}`;
  if (module === null || module === undefined) {
    throw new InvalidRemoteModule(`Remote module "${id}" is not available`);
  }
  if (!(typeof module === "object" || typeof module === "function") || !("default" in module)) {
    throw new InvalidRemoteModule(`Remote module "${id}" has no default export`);
  }
  const exported = (module as { default: unknown }).default;
  if (typeof exported !== "function") {
    throw new InvalidRemoteModule(`Remote ${kind} "${id}" is not a function`);
  }
  return exported as (...args: never[]) => unknown;
}
