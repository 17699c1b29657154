import { IDesignConfig } from "./config-tokens.ts";

export interface DesignConfigNamespaceRecord {
  readonly IDesignConfig: typeof IDesignConfig;
}

/** Shared with remote widgets: a frozen record that reads like a module namespace. */
export const DesignConfigNamespace: DesignConfigNamespaceRecord = (() => {
  const record = Object.create(null) as DesignConfigNamespaceRecord;
  Object.defineProperty(record, "IDesignConfig", { value: IDesignConfig, enumerable: true });
  Object.defineProperty(record, Symbol.toStringTag, { value: "Module" });
  return Object.freeze(record);
})();
