// Keyboard focus on the web: where focus goes when layers open and close, Tab kept inside
// a modal layer, and the keys that layers answer. Phones use focus.native.ts.

/** A key press as the layers see it. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
}

/** Gives focus back to what held it when it was taken. */
export interface FocusReturn {
  restore(): void;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
/** Programmatic targets (page titles) that take focus without drawing a ring. */
const TARGET_ATTRIBUTE = 'data-talvane-focus-target';

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function activeElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return asElement(document.activeElement);
}

function isInert(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

/** True when nothing on the page holds focus any more (the focused control went away or was covered). */
export function focusIsLost(): boolean {
  if (typeof document === 'undefined') return false;
  const active = activeElement();
  return active === null || active === document.body || !active.isConnected || isInert(active);
}

function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && !isInert(element) && element.getClientRects().length > 0;
}

function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  if (element.getAttribute('aria-hidden') === 'true') return false;
  return canTakeFocus(element);
}

/** The Tab stops inside `root`, in Tab order (document order here: the app sets no positive tab indexes). */
function tabStops(root: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  root.querySelectorAll(FOCUSABLE).forEach((node) => {
    const element = asElement(node);
    if (element !== null && isTabStop(element)) found.push(element);
  });
  return found;
}

function focusElement(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/**
 * Moves focus to `node`. With `firstControl`, to the first Tab stop inside it when it has
 * one. A node that takes no focus of its own (a title) is made a silent target for it.
 */
export function moveFocus(node: unknown, options: { firstControl?: boolean } = {}): void {
  const element = asElement(node);
  if (element === null || !element.isConnected) return;
  if (isInert(element)) {
    // Covered for the moment (a menu closes as the screen it opened comes in): focus it once uncovered.
    deferred = { element, firstControl: options.firstControl === true };
    return;
  }
  deferred = null;
  if (options.firstControl) {
    const first = isTabStop(element) ? element : tabStops(element)[0];
    if (first !== undefined && focusElement(first)) return;
  }
  if (!element.hasAttribute('tabindex') && !element.matches(FOCUSABLE)) {
    element.setAttribute('tabindex', '-1');
    element.setAttribute(TARGET_ATTRIBUTE, '');
    // Focusable only while it holds focus: a nameless layer that held it while its screen's
    // code loaded must not stay in the page as a nameless focusable node.
    releaseWhenLeft(element);
  }
  focusElement(element);
}

/** Takes back a silent target's tab index once focus has really left it (not when the window merely lost focus). */
function releaseWhenLeft(element: HTMLElement): void {
  element.addEventListener(
    'blur',
    () => {
      if (document.activeElement === element) {
        releaseWhenLeft(element);
        return;
      }
      element.removeAttribute('tabindex');
      element.removeAttribute(TARGET_ATTRIBUTE);
    },
    { once: true },
  );
}

let deferred: { element: HTMLElement; firstControl: boolean } | null = null;

/** Gives focus to a target that asked for it while covered, if it is uncovered now and focus has nowhere better to be. */
export function retryDeferredFocus(): void {
  if (deferred === null) return;
  // After the step that uncovered it has finished (the focused menu entry is gone by then).
  void Promise.resolve().then(() => {
    const wanted = deferred;
    if (wanted === null || !wanted.element.isConnected || isInert(wanted.element)) return;
    deferred = null;
    if (focusIsLost()) moveFocus(wanted.element, { firstControl: wanted.firstControl });
  });
}

// What a layer that just closed wants focus to return to; a layer opening in the same
// step (a menu entry that opens a dialog) inherits it instead of the page itself.
let pendingReturn: HTMLElement | null = null;

/** Open layers (menus, dialogs, sheets) and what opened each, to follow a return target out of a layer that has gone. */
const layerOpeners = new WeakMap<HTMLElement, ElementReturn>();

class ElementReturn implements FocusReturn {
  constructor(readonly element: HTMLElement | null) {}

  /** The element to go back to: this one, or, once it has gone with its layer, what opened that layer. */
  resolve(depth = 0): HTMLElement | null {
    const element = this.element;
    if (element === null || depth > 8) return null;
    if (element.isConnected) return element;
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const opener = layerOpeners.get(node);
      if (opener !== undefined) return opener.resolve(depth + 1);
    }
    return null;
  }

  restore(): void {
    const target = this.resolve();
    if (target === null) return;
    pendingReturn = target;
    // After the step that closed the layer has finished drawing (and uncovered the page).
    void Promise.resolve().then(() => {
      if (pendingReturn === target) pendingReturn = null;
      if (focusIsLost() && canTakeFocus(target)) focusElement(target);
    });
  }
}

/** Remembers what holds focus now; `restore` gives focus back to it unless focus has gone somewhere on purpose. */
export function captureFocus(): FocusReturn {
  const active = activeElement();
  const usable = active !== null && active !== document.body && active.isConnected ? active : null;
  return new ElementReturn(usable ?? (pendingReturn !== null && pendingReturn.isConnected ? pendingReturn : null));
}

/** Records that `node` is a layer opened from `opener`; focus left inside it returns there once it is gone. */
export function markLayer(node: unknown, opener: FocusReturn): void {
  const element = asElement(node);
  if (element !== null && opener instanceof ElementReturn) layerOpeners.set(element, opener);
}

// Whether the person has used the page yet; focus is moved for them only after that.
let interacted = false;
if (typeof document !== 'undefined') {
  const mark = () => {
    interacted = true;
  };
  document.addEventListener('keydown', mark, true);
  document.addEventListener('pointerdown', mark, true);
}

/** True once the person has pressed a key or pointed at the page. */
export function pageInUse(): boolean {
  return interacted;
}

/** Whether `node` itself holds focus. */
export function holdsFocus(node: unknown): boolean {
  const element = asElement(node);
  return element !== null && element === activeElement();
}

/** Whether `node` holds focus that the browser shows as keyboard focus. */
export function hasVisibleFocus(node: unknown): boolean {
  const element = asElement(node);
  return element !== null && element === activeElement() && element.matches(':focus-visible');
}

/** Takes `node` and everything in it out of reach of the keyboard, the pointer and assistive technology. */
export function setInert(node: unknown, inert: boolean): void {
  const element = asElement(node);
  if (element !== null) element.inert = inert;
}

/**
 * Keeps Tab and Shift+Tab inside `node`, wrapping at either end. Returns true when it
 * moved focus itself.
 */
export function keepTabInside(node: unknown, backwards: boolean): boolean {
  const root = asElement(node);
  if (root === null) return false;
  const stops = tabStops(root);
  const active = activeElement();
  if (stops.length === 0) {
    moveFocus(root);
    return true;
  }
  const inside = active !== null && root.contains(active);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!inside) return focusElement(backwards ? last : first);
  if (backwards && active === first) return focusElement(last);
  if (!backwards && active === last) return focusElement(first);
  return false;
}

/**
 * Sees every key press on the page before any control does (text fields stop their own
 * key events from bubbling). A handler returning true consumes the press.
 */
export function watchKeys(handler: (press: KeyPress) => boolean): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (handler({ key: event.key, shiftKey: event.shiftKey })) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}

/** Calls `handler` for key presses while focus is on `node` (or inside it); true consumes the press. */
export function onKeysAt(node: unknown, handler: (press: KeyPress) => boolean): () => void {
  const element = asElement(node);
  if (element === null) return () => {};
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (handler({ key: event.key, shiftKey: event.shiftKey })) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  element.addEventListener('keydown', listener);
  return () => element.removeEventListener('keydown', listener);
}

const ARTICLE = '[role="article"]';

function articlesOf(feed: HTMLElement): HTMLElement[] {
  return [...feed.querySelectorAll<HTMLElement>(ARTICLE)];
}

function focusArticle(article: HTMLElement): boolean {
  // Focus itself does not scroll (every move here passes preventScroll); the card is brought into view first.
  article.scrollIntoView({ block: 'nearest' });
  return focusElement(article);
}

/**
 * Page Down / Page Up in a feed of articles: focus goes to the article after (or before) the one
 * holding focus. False, leaving the key to the browser, when there is no such article.
 */
export function focusNeighbourArticle(feed: unknown, forward: boolean): boolean {
  const root = asElement(feed);
  const active = activeElement();
  if (root === null || active === null || !root.contains(active)) return false;
  const articles = articlesOf(root);
  const current = active.closest(ARTICLE);
  const index = current instanceof HTMLElement ? articles.indexOf(current) : -1;
  const target = index < 0 ? undefined : articles[index + (forward ? 1 : -1)];
  return target !== undefined && focusArticle(target);
}

/** The position (`aria-posinset`) of the article of `feed` that holds focus, or null. */
export function focusedArticlePosition(feed: unknown): number | null {
  const root = asElement(feed);
  const article = activeElement()?.closest(ARTICLE);
  if (root === null || !(article instanceof HTMLElement) || !root.contains(article)) return null;
  const position = Number(article.getAttribute('aria-posinset'));
  return Number.isInteger(position) && position > 0 ? position : null;
}

/** Focuses the article of `feed` at `position`; false when it is not drawn. */
export function focusArticleAt(feed: unknown, position: number): boolean {
  const root = asElement(feed);
  if (root === null) return false;
  const article = articlesOf(root).find((node) => node.getAttribute('aria-posinset') === String(position));
  return article !== undefined && focusArticle(article);
}

/** Calls `listener` whenever focus moves to something inside `node`. */
export function onFocusInside(node: unknown, listener: () => void): () => void {
  const element = asElement(node);
  if (element === null) return () => {};
  element.addEventListener('focusin', listener);
  return () => element.removeEventListener('focusin', listener);
}

/** Focus target of the ring styles: titles and other silent targets draw no ring. */
export const focusTargetAttribute = TARGET_ATTRIBUTE;
