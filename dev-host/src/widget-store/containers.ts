// Hand-written federated containers of the local widget store: "global" containers,
// each a script that puts {init(shareScope), get(expose)} on the global object.

/** Reads a module the page shares from the share scope the runtime hands to init. */
const sharedModuleReader = `
async function readShared(shareScope, name) {
  const versions = shareScope && shareScope[name];
  const entry = versions && Object.values(versions)[0];
  if (!entry) return undefined;
  if (typeof entry.lib === "function") return entry.lib();
  const factory = await entry.get();
  return factory();
}`;

/** Field of `shared` → the share-scope key it is read from at init. */
type SharedReads = Readonly<Record<string, string>>;

function container(
  name: string,
  body: string,
  exposes: Record<string, string>,
  reads: SharedReads = { react: "react" },
): string {
  const initBody = Object.entries(reads)
    .map(
      ([field, key]) =>
        `      shared[${JSON.stringify(field)}] = await readShared(shareScope, ${JSON.stringify(key)});`,
    )
    .join("\n");
  const table = Object.entries(exposes)
    .map(([expose, factory]) => `    ${JSON.stringify(`./${expose}`)}: ${factory},`)
    .join("\n");
  return `(() => {
${sharedModuleReader}
  const shared = {};
${body}
  const modules = {
${table}
  };
  globalThis[${JSON.stringify(name)}] = {
    async init(shareScope) {
${initBody}
    },
    async get(expose) {
      const make = modules[expose];
      if (!make) throw new Error("${name} has no module " + expose);
      return () => make();
    },
  };
})();
`;
}

/**
 * The store widget the local backend's rich answer names; a container of
 * another version marks its card with that version.
 */
export function widgetContainer(
  containerName: string,
  widgetName: string,
  version?: number,
): string {
  const mark = version === undefined ? "" : ` · v${version}`;
  return container(
    containerName,
    `
  function RateCard(props) {
    const h = shared.react.createElement;
    const data = props && typeof props.data === "object" && props.data !== null ? props.data : {};
    const rows = Object.entries(data).map(([key, value]) =>
      h("li", { key }, key + ": " + (typeof value === "object" ? JSON.stringify(value) : String(value))),
    );
    return h(
      "section",
      { "data-widget": ${JSON.stringify(widgetName)}, "data-widget-version": ${JSON.stringify(String(version ?? 1))}, style: { border: "1px solid #ccd", borderRadius: 12, padding: 12 } },
      h("strong", null, ${JSON.stringify(`Курс валют${mark}`)}),
      h("ul", null, rows),
    );
  }`,
    { [widgetName]: "() => ({ default: RateCard })" },
  );
}

/** Opens each link through the host with a mark of the strategy; resolves the local scheme. */
export function linksContainer(containerName: string, localScheme: string): string {
  return container(
    containerName,
    `
  function createOpenLinkStrategy(context) {
    return ({ url }) => context.openLink({ url: url + "#opened-by=${containerName}" });
  }
  function createResolveLink() {
    return ({ url }) => ({
      resolvedUrl: url.startsWith(${JSON.stringify(localScheme)})
        ? new URL(url.slice(${localScheme.length}), location.origin).href
        : url,
    });
  }`,
    {
      openLinkStrategy: "() => ({ default: createOpenLinkStrategy })",
      resolveLink: "() => ({ default: createResolveLink })",
    },
  );
}

/** A broken container: its modules have no default function, and one fails to load. */
export function brokenContainer(containerName: string): string {
  return container(containerName, "", {
    openLinkStrategy: '() => ({ default: "not a function" })',
    resolveLink: "() => ({})",
    failing: '() => { throw new Error("broken module") }',
  });
}

/**
 * A component of the page's design system: it calls `useColorScheme` and draws with the
 * Theme's variables, taking React and the kit from the share scope only, so it works
 * just inside the page's own `Theme`. A second module hands back what the scope gave it.
 */
export function themedContainer(
  containerName: string,
  exposeName: string,
  sharedExposeName: string,
): string {
  return container(
    containerName,
    `
  function SchemeCard() {
    const h = shared.react.createElement;
    const scheme = shared.designSystem.useColorScheme();
    return h(
      "section",
      {
        "data-remote-scheme": scheme,
        style: {
          color: "var(--color-text-standard-general-primary)",
          background: "var(--color-surface-standard-elevated-primary)",
          borderRadius: "var(--corner-radius-l)",
          padding: 12,
        },
      },
      "Схема: " + scheme,
    );
  }`,
    {
      [exposeName]: "() => ({ default: SchemeCard })",
      [sharedExposeName]: "() => ({ default: { ...shared } })",
    },
    {
      react: "react",
      designSystem: "@kelm/vexa-design-system",
      designConfig: "@kelm/vexa-design-config/react",
    },
  );
}
