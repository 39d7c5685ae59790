/**
 * Every piece of text on the page that its box does not hold across: text clipped at the side by
 * an ancestor that hides what overflows (cut, or shortened with an ellipsis), across shadow
 * roots. Text inside a container that scrolls sideways is left out, since it can be scrolled to;
 * the page scrolls up and down, so only the sides count. Each entry is
 * the text and the box that cuts it, for the failure message.
 */
export function clippedTexts(root: Node = document.body): string[] {
  const found: string[] = [];
  for (const text of textNodes(root)) {
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const cut = clippingAncestor(text, rects);
    if (cut !== undefined) found.push(`"${text.data.trim()}" cut by ${cut}`);
  }
  return found;
}

function* textNodes(root: Node): Generator<Text> {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node instanceof Text) {
      if (node.data.trim() !== '') yield node;
    } else if (node instanceof Element && node.shadowRoot !== null) {
      yield* textNodes(node.shadowRoot);
    }
  }
}

/** The box an element is laid out in: its slot when slotted, else its parent or shadow host. */
function layoutParent(node: Node): Element | undefined {
  if (node instanceof Element && node.assignedSlot !== null) return node.assignedSlot;
  if (node instanceof Text && node.assignedSlot !== null) return node.assignedSlot;
  const parent = node.parentNode;
  if (parent instanceof ShadowRoot) return parent.host;
  return parent instanceof Element ? parent : undefined;
}

const TOLERANCE_PX = 1;

function clippingAncestor(text: Text, rects: readonly DOMRect[]): string | undefined {
  for (let el = layoutParent(text); el !== undefined; el = layoutParent(el)) {
    const style = getComputedStyle(el);
    if (style.display === 'contents') continue;
    // Text in a strip or list that scrolls sideways can be brought into view.
    if (style.overflowX === 'auto' || style.overflowX === 'scroll') return undefined;
    if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') continue;
    const box = el.getBoundingClientRect();
    // A box of a pixel or two holds text for screen readers only.
    if (box.width <= 2 || box.height <= 2) return undefined;
    const outside = rects.some(
      (r) => r.left < box.left - TOLERANCE_PX || r.right > box.right + TOLERANCE_PX,
    );
    if (outside) return describe(el);
  }
  return undefined;
}

function describe(el: Element): string {
  const classes = [...el.classList].slice(0, 3).join('.');
  return `${el.tagName.toLowerCase()}${classes === '' ? '' : `.${classes}`}`;
}
