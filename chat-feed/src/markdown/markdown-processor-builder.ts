import type { Root as HastRoot } from "hast";
import type { Root as MdastRoot } from "mdast";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { type Observable, of } from "rxjs";
import { type Pluggable, type Processor, unified } from "unified";
import { inlineSourcePlugin, widgetMarkerPlugin } from "./marker-plugins.ts";
import { rawHtmlAsText, unsafeUrlsAsText } from "./safe-markdown.ts";

/** A plugin followed by its options. */
export type PluginEntry = readonly [plugin: Pluggable, ...options: unknown[]];

export type MarkdownProcessor = Processor<MdastRoot, MdastRoot, HastRoot, undefined, undefined>;

/** An immutable description of a processor: plugins of the markdown stage and of the HTML-tree stage. */
export class MarkdownProcessorBuilder {
  readonly markdownPlugins: readonly PluginEntry[];
  readonly hastPlugins: readonly PluginEntry[];
  #instance: MarkdownProcessor | undefined;

  constructor(
    markdownPlugins: readonly PluginEntry[] = [],
    hastPlugins: readonly PluginEntry[] = [],
  ) {
    this.markdownPlugins = markdownPlugins;
    this.hastPlugins = hastPlugins;
  }

  addMarkdownPlugin(plugin: Pluggable, ...options: unknown[]): MarkdownProcessorBuilder {
    return new MarkdownProcessorBuilder(
      [...this.markdownPlugins, [plugin, ...options]],
      this.hastPlugins,
    );
  }

  addHastPlugin(plugin: Pluggable, ...options: unknown[]): MarkdownProcessorBuilder {
    return new MarkdownProcessorBuilder(this.markdownPlugins, [
      ...this.hastPlugins,
      [plugin, ...options],
    ]);
  }

  /** Parser, markdown plugins, conversion, HTML-tree plugins; frozen. */
  get instance(): MarkdownProcessor {
    if (!this.#instance) {
      // biome-ignore lint/suspicious/noExplicitAny: unified's plugin tuples are untyped here
      let processor: any = unified().use(remarkParse);
      for (const [plugin, ...options] of this.markdownPlugins)
        processor = processor.use(plugin, ...options);
      // Raw HTML stays text and script addresses stay text, whatever the plugins add.
      processor = processor.use(rawHtmlAsText).use(remarkRehype).use(unsafeUrlsAsText);
      for (const [plugin, ...options] of this.hastPlugins)
        processor = processor.use(plugin, ...options);
      this.#instance = processor.freeze() as MarkdownProcessor;
    }
    return this.#instance;
  }
}

/** The default builder: the inline-source markers, then the widget markers. */
export function createDefaultProcessorBuilder(): MarkdownProcessorBuilder {
  return new MarkdownProcessorBuilder()
    .addHastPlugin(inlineSourcePlugin)
    .addHastPlugin(widgetMarkerPlugin);
}

export const defaultProcessorBuilder = createDefaultProcessorBuilder();

/** The default builder as a stream. */
export function defaultProcessorBuilders(): Observable<MarkdownProcessorBuilder> {
  return of(defaultProcessorBuilder);
}

/** Parses and runs a text: the HTML tree. */
export function toHastTree(processor: MarkdownProcessor, value: string): HastRoot {
  return processor.runSync(processor.parse(value));
}
