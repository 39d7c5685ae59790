/**
 * Ionic's icons decide once, when first drawn, whether a direction-dependent icon (the back
 * arrow of IonBackButton, the chevron of an IonItem with `detail`) is mirrored, and keep that
 * after the document's direction changes. This sets every such icon, also inside the controls'
 * shadow trees, to the direction the document has now.
 */
export function reflipIcons(root: Document | ShadowRoot, rtl: boolean): number {
  let changed = 0;
  for (const el of root.querySelectorAll('*')) {
    if (el.tagName === 'ION-ICON' && el.classList.contains('flip-rtl')) {
      if (el.classList.contains('icon-rtl') !== rtl) changed += 1;
      el.classList.toggle('icon-rtl', rtl);
    }
    if (el.shadowRoot) changed += reflipIcons(el.shadowRoot, rtl);
  }
  return changed;
}
