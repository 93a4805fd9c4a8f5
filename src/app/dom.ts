// Screen toolkit. Lookups fail loudly with the id, so a renamed element in a
// partial shows up as a clear error instead of a silent no-op. Texts are only
// ever set through textContent.

export type ElOrId = HTMLElement | string;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Element #${id} not found`);
  return el as T;
}

export function maybeById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function qsa<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

function el(target: ElOrId): HTMLElement {
  return typeof target === 'string' ? byId(target) : target;
}

/** Panes, mini panes and the help panel are "open" by class. */
export function openEl(target: ElOrId): void {
  el(target).classList.add('open');
}

export function closeEl(target: ElOrId): void {
  el(target).classList.remove('open');
}

export function isOpen(target: ElOrId): boolean {
  return el(target).classList.contains('open');
}

/** Visibility of overlays, blocks and fields goes through the `hidden` attribute. */
export function showEl(target: ElOrId): void {
  el(target).hidden = false;
}

export function hideEl(target: ElOrId): void {
  el(target).hidden = true;
}

export function setText(target: ElOrId, text: string | number | undefined | null): void {
  el(target).textContent = text === undefined || text === null ? '' : String(text);
}

/** Text with line breaks: each line a text node, joined by `<br>` elements. */
export function setTextLines(target: ElOrId, lines: string | readonly string[] | undefined | null): void {
  const node = el(target);
  const all = (typeof lines === 'string' ? [lines] : (lines ?? [])).flatMap((line) => String(line).split('\n'));
  const parts: Node[] = [];
  all.forEach((line, i) => {
    if (i > 0) parts.push(document.createElement('br'));
    parts.push(document.createTextNode(line));
  });
  node.replaceChildren(...parts);
}

export interface OptionItem {
  value: string;
  label: string;
  selected?: boolean;
}

export function setOptions(select: HTMLSelectElement, options: readonly (OptionItem | string)[]): void {
  select.replaceChildren(
    ...options.map((item) => {
      const o = typeof item === 'string' ? { value: item, label: item } : item;
      const option = document.createElement('option');
      option.value = o.value;
      option.textContent = o.label;
      if (o.selected) option.selected = true;
      return option;
    }),
  );
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function run(node: HTMLElement, keyframes: Keyframe[], ms: number): Promise<void> {
  if (typeof node.animate !== 'function' || reducedMotion() || ms <= 0) return Promise.resolve();
  const animation = node.animate(keyframes, { duration: ms, easing: 'ease-out' });
  // A cancelled animation rejects `finished`; the caller's follow-up must still run.
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Show, then fade in. */
export function fadeIn(target: ElOrId, ms = 200): Promise<void> {
  const node = el(target);
  node.hidden = false;
  return run(node, [{ opacity: 0 }, { opacity: 1 }], ms);
}

/** Fade out, then hide. */
export async function fadeOut(target: ElOrId, ms = 200): Promise<void> {
  const node = el(target);
  await run(node, [{ opacity: 1 }, { opacity: 0 }], ms);
  node.hidden = true;
}

/** Horizontal slide between two offsets in pixels. */
export function slide(target: ElOrId, fromX: number, toX: number, ms: number): Promise<void> {
  return run(el(target), [{ transform: `translateX(${fromX}px)` }, { transform: `translateX(${toX}px)` }], ms);
}

/** Move keyboard focus without scrolling the frame under the motorist's thumb. */
export function focusEl(node: HTMLElement | null | undefined): void {
  node?.focus({ preventScroll: true });
}

const initialised = new WeakMap<object, Set<string>>();

/** True the first time `name` is initialised on `root`; false ever after. */
export function initOnce(root: Node, name: string): boolean {
  let names = initialised.get(root);
  if (!names) {
    names = new Set();
    initialised.set(root, names);
  }
  if (names.has(name)) return false;
  names.add(name);
  return true;
}
