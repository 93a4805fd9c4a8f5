// Screen toolkit. Lookups fail loudly with the id, so a renamed element in a
// partial shows up as a clear error instead of a silent no-op. Texts are only
// ever set through textContent.
import { onNewPage } from './page-life';
import { nextTurn, TURN_MS } from '../platform/turns';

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

/**
 * Text with line breaks: each line a text node, joined by `<br>` elements.
 * With `isolate`, each line is a `<bdi>` of its own: lines of different
 * values (a name, a phone) share one paragraph, and a direction override
 * typed into one would otherwise reorder the next.
 */
export function setTextLines(target: ElOrId, lines: string | readonly string[] | undefined | null, isolate = false): void {
  const node = el(target);
  const all = (typeof lines === 'string' ? [lines] : (lines ?? [])).flatMap((line) => String(line).split(/\r?\n/));
  const parts: Node[] = [];
  all.forEach((line, i) => {
    if (i > 0) parts.push(document.createElement('br'));
    if (!isolate) {
      parts.push(document.createTextNode(line));
      return;
    }
    const bdi = document.createElement('bdi');
    bdi.textContent = line;
    parts.push(bdi);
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

export function reducedMotion(): boolean {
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

/** The markup of the panes the first screen does not show, by pane name. */
export type PaneMarkup = Readonly<Record<string, string>>;

/**
 * Puts each later pane in its placeholder's place. The markup is our own
 * build's (the partials, their texts escaped as the page's are), from our own
 * origin; it is parsed in an inert document of its own, so nothing in it runs
 * or loads before it is in place. A placeholder without markup (a pane
 * renamed in one place only) is dropped and named, so the installer that
 * needs it reports it missing.
 */
export function mountPanes(markup: PaneMarkup, root: ParentNode = document): string[] {
  const unknown: string[] = [];
  const parser = new DOMParser();
  for (let held = nextPlaceholder(root); held; held = nextPlaceholder(root)) mountOne(held, markup, parser, unknown);
  return unknown;
}

/**
 * As `mountPanes`, a few panes a turn: all of them at once are one task long
 * enough on a slow phone that the first screen waits behind it.
 */
export async function mountPanesInTurns(markup: PaneMarkup, root: ParentNode = document): Promise<string[]> {
  const unknown: string[] = [];
  const parser = new DOMParser();
  let started = performance.now();
  for (let held = nextPlaceholder(root); held; held = nextPlaceholder(root)) {
    mountOne(held, markup, parser, unknown);
    if (performance.now() - started < TURN_MS) continue;
    await nextTurn();
    started = performance.now();
  }
  return unknown;
}

function nextPlaceholder(root: ParentNode): HTMLTemplateElement | null {
  return root.querySelector<HTMLTemplateElement>('template.later-pane');
}

function mountOne(held: HTMLTemplateElement, markup: PaneMarkup, parser: DOMParser, unknown: string[]): void {
  const name = held.dataset.pane ?? '';
  const own = Object.hasOwn(markup, name) ? markup[name] : undefined;
  if (own === undefined) {
    unknown.push(name);
    held.remove();
    return;
  }
  const parsed = parser.parseFromString(`<template>${own}</template>`, 'text/html').querySelector('template');
  held.replaceWith(document.importNode(parsed?.content ?? document.createDocumentFragment(), true));
}

/**
 * An installer that cannot do its work: its root is not on the page (a
 * renamed id in a partial), or it has already been installed there. Start-up's
 * guard reports it with the installer's name; nobody else catches it.
 */
export class InstallError extends Error {
  constructor(
    readonly installer: string,
    readonly id: string,
    readonly problem: 'missing' | 'twice',
  ) {
    super(problem === 'missing' ? `${installer}: #${id} not found` : `${installer}: #${id} is installed already`);
    this.name = 'InstallError';
  }
}

interface PageInstalls {
  done: WeakMap<Node, Set<string>>;
  /** Ends the listeners installers put on the document itself. */
  listeners: AbortController;
}

let installs: PageInstalls = { done: new WeakMap(), listeners: new AbortController() };

/**
 * The root of `installer`, looked up once per page: by id for a pane, or the
 * document for handlers delegated from it. A missing root or a second install
 * throws, so a broken partial shows up as that installer's failure instead of
 * a screen that silently does nothing.
 */
export function initOnce<T extends HTMLElement = HTMLElement>(installer: string, root: string): T;
export function initOnce(installer: string, root: Document): Document;
export function initOnce(installer: string, root: string | Document): HTMLElement | Document {
  const node = typeof root === 'string' ? document.getElementById(root) : root;
  const id = typeof root === 'string' ? root : 'document';
  if (!node) throw new InstallError(installer, id, 'missing');
  let names = installs.done.get(node);
  if (!names) {
    names = new Set();
    installs.done.set(node, names);
  }
  if (names.has(installer)) throw new InstallError(installer, id, 'twice');
  names.add(installer);
  return node;
}

/** For listeners an installer puts on the document: they last as long as its install. */
export function installedListener(): AddEventListenerOptions {
  return { signal: installs.listeners.signal };
}

/**
 * The installs of this page, as an identity: a lazily loaded chunk installs
 * its panes once into each.
 */
export function pageInstalls(): object {
  return installs;
}

/** A fresh page for tests: nothing is installed, and the document's installed listeners are gone. */
export function forgetInstalls(): void {
  installs.listeners.abort();
  installs = { done: new WeakMap(), listeners: new AbortController() };
}

const wired = new WeakMap<object, Set<string>>();

/**
 * True the first time `name` is wired to `node`; false ever after. For
 * elements that are wired again each time their step runs (a search box
 * reopened, a rebuilt list), which is not an install.
 */
export function firstTime(node: Node, name: string): boolean {
  let names = wired.get(node);
  if (!names) {
    names = new Set();
    wired.set(node, names);
  }
  if (names.has(name)) return false;
  names.add(name);
  return true;
}

// Overlays that take the page for themselves (the safety question, the help
// panel, the notices): the rest of the page is inert, Tab stays inside,
// Escape runs the overlay's own close action, and focus goes back on close.
// Overlays may lie over each other; the newest one owns the page.

export interface DialogOptions {
  /** Where focus goes as the overlay opens. */
  focus?: HTMLElement | null;
  /** The overlay's own close action, run on Escape; without one Escape does nothing. */
  onEscape?: () => void;
  /** What opened it, when that is not the focused element (a tap need not focus a button). */
  opener?: HTMLElement;
}

interface OpenDialog {
  root: HTMLElement;
  options: DialogOptions;
  /** Focused when the overlay opened; it gets the focus back. */
  opener: HTMLElement | null;
}

const dialogs: OpenDialog[] = [];
const madeInert = new Set<Element>();

function insideInert(node: Element): boolean {
  return node.closest('[inert]') !== null;
}

/** Everything beside the newest overlay and its ancestors is inert; nothing when none is open. */
function applyInert(): void {
  for (const node of madeInert) node.removeAttribute('inert');
  madeInert.clear();
  const top = dialogs[dialogs.length - 1];
  if (!top) return;
  let node: Element = top.root;
  while (node !== document.body && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling instanceof HTMLScriptElement) continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
    node = node.parentElement;
  }
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

function tabStops(root: HTMLElement): HTMLElement[] {
  return qsa<HTMLElement>(FOCUSABLE, root).filter(
    (node) =>
      !node.closest('[hidden]') &&
      !insideInert(node) &&
      (typeof node.checkVisibility !== 'function' || node.checkVisibility()),
  );
}

function onDialogKey(event: KeyboardEvent): void {
  const top = dialogs[dialogs.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    if (!top.options.onEscape) return;
    event.preventDefault();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.root);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outside = !(active instanceof HTMLElement) || !top.root.contains(active);
  if (outside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    focusEl(event.shiftKey ? last : first);
  }
}

let keysInstalled = false;

/** Opens `root` as the newest overlay; opening it again only moves focus. */
export function openDialog(root: HTMLElement, options: DialogOptions = {}): void {
  if (!keysInstalled) {
    document.addEventListener('keydown', onDialogKey);
    keysInstalled = true;
  }
  const at = dialogs.findIndex((d) => d.root === root);
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : null;
  const opener = options.opener ?? focused;
  if (at >= 0) {
    const [open] = dialogs.splice(at, 1);
    dialogs.push({ root, options, opener: open.opener ?? opener });
  } else {
    dialogs.push({ root, options, opener });
  }
  applyInert();
  focusEl(options.focus);
}

/**
 * Closes `root`; focus goes to `returnTo` when given and usable, else back to
 * what had it when the overlay opened. Focus elsewhere on the page is left alone.
 */
export function closeDialog(root: HTMLElement, returnTo?: HTMLElement | null): void {
  const at = dialogs.findIndex((d) => d.root === root);
  if (at < 0) return;
  const [closed] = dialogs.splice(at, 1);
  applyInert();
  const active = document.activeElement;
  const focusLost = !active || active === document.body || root.contains(active);
  if (!focusLost) return;
  const usable = (node: HTMLElement | null | undefined): node is HTMLElement =>
    Boolean(node?.isConnected && !insideInert(node) && !node.closest('[hidden]'));
  const target = [returnTo, closed.opener].find(usable);
  if (target) focusEl(target);
}

// A freshly loaded page has no overlay open and nothing installed.
onNewPage(() => {
  dialogs.length = 0;
  applyInert();
  forgetInstalls();
});
