// The local math module: a "global" federated container built by vite.math-module.config.ts.
// Its one module extends the page's markdown builder with formulas typeset by KaTeX.
import katexCss from "katex/dist/katex.min.css?raw";
import rehypeKatex from "rehype-katex";
import remarkMath from "remark-math";

export const MATH_CONTAINER_NAME = "localMath";
export const MATH_EXPOSE_NAME = "latex";

interface MarkdownProcessorBuilder {
  addMarkdownPlugin(plugin: unknown, ...options: unknown[]): MarkdownProcessorBuilder;
  addHastPlugin(plugin: unknown, ...options: unknown[]): MarkdownProcessorBuilder;
}

interface HastElement {
  type: "element";
  tagName: string;
  properties: Record<string, unknown>;
  children: HastNode[];
}
type HastNode = HastElement | { type: string; children?: HastNode[] };

const isFormulaRoot = (node: HastElement) => {
  const className = node.properties.className;
  return (
    Array.isArray(className) && (className.includes("katex") || className.includes("katex-display"))
  );
};

/** Marks every element of a formula, its root included, so the reveal fades it in as one. */
function markFormulas() {
  const mark = (node: HastNode) => {
    if (node.type === "element") (node as HastElement).properties.dataMath = "";
    for (const child of node.children ?? []) mark(child);
  };
  const walk = (node: HastNode) => {
    if (node.type === "element" && isFormulaRoot(node as HastElement)) {
      mark(node);
      return;
    }
    for (const child of node.children ?? []) walk(child);
  };
  return walk;
}

// The fonts come from the host's bridge resources beside the store (woff2 only).
const scriptUrl = (document.currentScript as HTMLScriptElement | null)?.src ?? location.href;
const resources = new URL("/resources/", scriptUrl).href;
const layoutCss = katexCss.replace(
  /src:url\(fonts\/([^)]+\.woff2)\) format\("woff2"\)[^;}]*/g,
  (_rule, file: string) => `src:url(${resources}${file}) format("woff2")`,
);

function installStyles() {
  if (document.getElementById("local-math-styles")) return;
  const style = document.createElement("style");
  style.id = "local-math-styles";
  style.textContent = layoutCss;
  document.head.append(style);
}

function latex({ builder }: { builder: MarkdownProcessorBuilder }): MarkdownProcessorBuilder {
  installStyles();
  return builder
    .addMarkdownPlugin(remarkMath)
    .addHastPlugin(rehypeKatex, { throwOnError: false })
    .addHastPlugin(markFormulas);
}

const modules: Record<string, () => unknown> = {
  [`./${MATH_EXPOSE_NAME}`]: () => ({ default: latex }),
};

(globalThis as Record<string, unknown>)[MATH_CONTAINER_NAME] = {
  async init() {},
  async get(expose: string) {
    const make = modules[expose];
    if (!make) throw new Error(`${MATH_CONTAINER_NAME} has no module ${expose}`);
    return () => make();
  },
};
