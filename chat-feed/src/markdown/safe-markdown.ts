import type { Element, ElementContent, Root as HastRoot, RootContent } from "hast";
import type { Nodes as MdastNodes, Root as MdastRoot } from "mdast";

// Answer text comes from outside: it must never run script or load a document of its own.

/** Raw HTML is shown as the text it is, before the HTML tree exists. */
export function rawHtmlAsText() {
  return (tree: MdastRoot) => {
    const walk = (node: MdastNodes) => {
      if (node.type === "html") {
        (node as unknown as { type: string }).type = "text";
        return;
      }
      if ("children" in node) for (const child of node.children) walk(child as MdastNodes);
    };
    walk(tree);
  };
}

const UNSAFE_SCHEMES = ["javascript:", "vbscript:", "data:"];
// Browsers drop tabs and line breaks anywhere in a URL and spaces and controls at its ends.
const IGNORED_ANYWHERE = /[\t\n\r]/g;
const isEdgeCharacter = (character: string) =>
  character.charCodeAt(0) <= 0x20 || character.charCodeAt(0) === 0x7f || /\s/u.test(character);

function trimEdges(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeCharacter(text.charAt(start))) start += 1;
  while (end > start && isEdgeCharacter(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

// The HTML tree holds addresses percent-encoded; the check reads them as written.
function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** True when the address would run script or open a data document. */
export function isUnsafeUrl(url: string, kind: "link" | "image"): boolean {
  const normalised = trimEdges(decoded(url).replace(IGNORED_ANYWHERE, "")).toLowerCase();
  if (kind === "image" && normalised.startsWith("data:image/")) return false;
  return UNSAFE_SCHEMES.some((scheme) => normalised.startsWith(scheme));
}

function replacement(element: Element): ElementContent[] | undefined {
  if (element.tagName === "a") {
    const href = element.properties.href;
    return typeof href === "string" && isUnsafeUrl(href, "link") ? element.children : undefined;
  }
  if (element.tagName === "img") {
    const src = element.properties.src;
    if (typeof src !== "string" || !isUnsafeUrl(src, "image")) return undefined;
    const alt = element.properties.alt;
    return typeof alt === "string" && alt !== "" ? [{ type: "text", value: alt }] : [];
  }
  return undefined;
}

/** Links and images with a script or data address become their plain text. */
export function unsafeUrlsAsText() {
  return (tree: HastRoot) => {
    const walk = (parent: { children: RootContent[] }) => {
      for (let i = 0; i < parent.children.length; i++) {
        const child = parent.children[i];
        if (child?.type !== "element") continue;
        const text = replacement(child);
        if (text) {
          parent.children.splice(i, 1, ...text);
          i -= 1;
          continue;
        }
        walk(child as { children: RootContent[] });
      }
    };
    walk(tree as { children: RootContent[] });
  };
}
