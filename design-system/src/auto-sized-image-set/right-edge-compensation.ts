/**
 * Grows the element's right padding by how far its children stick out past its
 * right edge (rotated pictures do), and shrinks it when they fall short. Watches
 * the element and every child, also those added later. Returns the stop function.
 */
export function watchRightEdgeOverhang(element: HTMLElement): () => void {
  let padding = 0;

  const compensate = () => {
    const children = Array.from(element.children);
    if (children.length === 0) return;
    const rightmost = Math.max(...children.map((child) => child.getBoundingClientRect().right));
    if (rightmost === 0) return;
    const overhang = rightmost - element.getBoundingClientRect().right;
    // Sub-pixel differences would only set off another resize.
    if (Math.abs(overhang) < 0.5) return;
    const next = Math.max(padding + overhang, 0);
    if (next === padding) return;
    padding = next;
    element.style.paddingRight = `${padding}px`;
  };

  const resizeObserver = new ResizeObserver(compensate);
  resizeObserver.observe(element);
  for (const child of Array.from(element.children)) resizeObserver.observe(child);

  const mutationObserver = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.removedNodes)) {
        if (node instanceof Element) resizeObserver.unobserve(node);
      }
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element) resizeObserver.observe(node);
      }
    }
    compensate();
  });
  mutationObserver.observe(element, { childList: true });

  compensate();
  return () => {
    mutationObserver.disconnect();
    resizeObserver.disconnect();
  };
}
