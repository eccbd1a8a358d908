/**
 * Links the manifest and the icons once the first screen is up. Linked in the page's head, the
 * browser fetches them (and the manifest's icon) beside the main script on a first start, a
 * share of a slow connection the first screen waits for; nothing on it needs them.
 */
export function lateLinks(doc: Document): void {
  const t = doc.getElementById('late-links');
  if (!(t instanceof HTMLTemplateElement)) return;
  doc.head.append(t.content.cloneNode(true));
  t.remove();
}
