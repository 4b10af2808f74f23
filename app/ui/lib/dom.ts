/** Building page elements. Text from data always goes in as text, never as markup. */

export type Child = Node | string | number | boolean | null | undefined | Child[];
export type Attrs = Record<string, unknown> | null | undefined;

/**
 * A new element. Attributes that are null, undefined or false are skipped; "class" sets the class;
 * "html" sets the inner markup (only for markup this program wrote); "style" sets the inline style;
 * "on…" with a function adds that event handler; "value", "checked", "disabled" and "selected" set the
 * property; any other sets the attribute. Children are added in order: elements as they are,
 * anything else as text; null and undefined are skipped.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs,
  children?: Child,
): HTMLElementTagNameMap[K];
export function el(tag: string, attrs?: Attrs, children?: Child): HTMLElement;
export function el(tag: string, attrs?: Attrs, children?: Child): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') node.className = String(value);
    else if (name === 'html') node.innerHTML = String(value);
    else if (name === 'style') node.style.cssText = String(value);
    else if (name.startsWith('on') && typeof value === 'function') {
      node.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (name === 'value' || name === 'checked' || name === 'disabled' || name === 'selected') {
      (node as any)[name] = name === 'value' ? String(value) : !!value;
    } else node.setAttribute(name, value === true ? '' : String(value));
  }
  append(node, children);
  return node;
}

/** Adds children to a node: elements as they are, other values as text, nothing skipped. */
export function append(node: Node, children: Child): void {
  if (children === null || children === undefined) return;
  if (Array.isArray(children)) {
    for (const c of children) append(node, c);
  } else if (children instanceof Node) node.appendChild(children);
  else node.appendChild(document.createTextNode(String(children)));
}

/** The first element of the page that matches the selector, or null. */
export function $<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

/** Removes every child of a node. */
export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}
