import type { FederationService } from "@kelm/vexa-native-bridge";
import { concat, defer, from, map, type Observable, of, shareReplay } from "rxjs";
import type { MarkdownProcessorBuilder } from "./markdown-processor-builder.ts";

export interface LatexConfig {
  readonly isEnabled: boolean;
  readonly containerUrl?: string | undefined;
  readonly containerName?: string | undefined;
  readonly exposeName?: string | undefined;
  readonly shouldPreload?: boolean | undefined;
}

type MathImplementation = (options: {
  builder: MarkdownProcessorBuilder;
}) => MarkdownProcessorBuilder;

function toImplementation(module: unknown): MathImplementation {
  const implementation =
    typeof module === "object" && module !== null
      ? (module as { default?: unknown }).default
      : undefined;
  if (typeof implementation !== "function") throw new Error("Invalid module");
  return implementation as MathImplementation;
}

/**
 * The default builder, then the default builder extended by the remote math module once it
 * has loaded; shared and replaying its latest builder for the life of the page.
 */
export function createProcessorBuilders(
  defaultBuilder: MarkdownProcessorBuilder,
  latexConfig: LatexConfig,
  federation: FederationService | undefined,
): Observable<MarkdownProcessorBuilder> {
  const { containerUrl, containerName, exposeName } = latexConfig;
  if (!latexConfig.isEnabled || !federation || !containerName || !exposeName || !containerUrl) {
    return of(defaultBuilder);
  }
  federation.registerRemote({ containerUrl, containerName });
  if (latexConfig.shouldPreload) {
    federation.loadRemote({ containerName, exposeName }).catch(() => {});
  }
  const loading = federation.loadRemote({ containerName, exposeName });
  // Nobody may listen yet: the failure then surfaces when the stream is subscribed.
  loading.catch(() => {});
  return concat(
    of(defaultBuilder),
    defer(() => from(loading)).pipe(
      map((module) => toImplementation(module)({ builder: defaultBuilder })),
    ),
  ).pipe(shareReplay({ bufferSize: 1, refCount: false }));
}
