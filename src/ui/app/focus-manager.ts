// Focus over the DOM's own focus. A focus scope is an element marked data-focus-scope (a page, a
// dialog, a sheet, a screen's own modal layer inside its page); the top scope is the last one in
// the document that is not inert, because the shell renders overlays after pages and marks
// everything below the top one inert, and a screen renders its modal layer after its content.

import { finishScrolls } from '../controls/scroll-into-view.ts';
import { nextInDirection, nextInOrder } from './focus-geometry.ts';
import type { FocusDirection } from '../../core/device-keys.ts';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  'a[href], [tabindex]:not([tabindex="-1"])';

/** Marks an element that should take focus when its scope opens (or gets focus back). */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus';

/** Marks an element that scrolls itself into view when focused, so focusing it must not scroll. */
export const OWN_SCROLL_ATTRIBUTE = 'data-own-scroll';

/**
 * Marks a group of targets (a row of chips or tabs, a rail, a sheet's body): an arrow from outside
 * enters it at its selected member, else at the one that last held focus. With the value "row",
 * Left and Right inside it also stay in it.
 */
export const FOCUS_GROUP_ATTRIBUTE = 'data-focus-group';

const SELECTED = '[aria-pressed="true"], [aria-selected="true"], [aria-current="page"]';

/** The member of each group that last held focus, however it got there (arrow, tap, autofocus). */
const lastInGroup = new WeakMap<HTMLElement, HTMLElement>();

if (typeof document !== 'undefined')
  document.addEventListener('focusin', (event) => {
    if (!(event.target instanceof HTMLElement)) return;
    for (const group of groupsAround(event.target, document.body)) lastInGroup.set(group, event.target);
  });

/** The groups holding `element` inside `scope`, innermost first. */
function groupsAround(element: HTMLElement, scope: HTMLElement): HTMLElement[] {
  const groups: HTMLElement[] = [];
  for (
    let node = element.parentElement?.closest<HTMLElement>(`[${FOCUS_GROUP_ATTRIBUTE}]`);
    node && scope.contains(node);
    node = node.parentElement?.closest<HTMLElement>(`[${FOCUS_GROUP_ATTRIBUTE}]`)
  )
    groups.push(node);
  return groups;
}

/** Where an arrow from outside `group` lands in it: its selected member, else the last focused one. */
function groupEntry(group: HTMLElement, candidates: readonly HTMLElement[]): HTMLElement | undefined {
  const members = candidates.filter((element) => group.contains(element));
  const selected = members.find((element) => element.matches(SELECTED) || element.querySelector(SELECTED));
  const last = lastInGroup.get(group);
  return selected ?? (last && members.includes(last) ? last : undefined);
}

function isActive(element: Element): boolean {
  return !element.closest('[inert]');
}

/** The scope that owns focus now: the top dialog or sheet, else the top page. */
export function topScope(): HTMLElement | null {
  const scopes = [...document.querySelectorAll<HTMLElement>('[data-focus-scope]')].filter(isActive);
  return scopes.at(-1) ?? null;
}

/** Whether an element of the document may take focus in `scope` (without asking whether it is rendered). */
function targetIn(element: HTMLElement, scope: HTMLElement): boolean {
  return isActive(element) && element.closest('[data-focus-scope]') === scope;
}

/** Whether a target is rendered: the first ask after a change to the page brings its styles up to date. */
const rendered = (element: HTMLElement): boolean => element.checkVisibility({ visibilityProperty: true });

function targetsOf(container: HTMLElement, scope: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => targetIn(element, scope) && rendered(element),
  );
}

/** The focus targets of a scope, in document order: enabled, not inert, rendered. */
export function focusablesIn(scope: HTMLElement): HTMLElement[] {
  return targetsOf(scope, scope);
}

/** The focus targets of a scope that lie inside `container` (a part of it), without looking at the rest. */
export function focusablesWithin(container: HTMLElement): HTMLElement[] {
  const scope = container.closest<HTMLElement>('[data-focus-scope]');
  return scope ? targetsOf(container, scope) : [];
}

/** Focuses an element; elements that scroll themselves are focused without the browser's jump. */
export function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: element.hasAttribute(OWN_SCROLL_ATTRIBUTE) });
}

/** True when a usable element inside `scope` holds focus (focus on an inert element counts as lost). */
export function scopeHasFocus(scope: Element): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && scope.contains(active) && isActive(active);
}

/**
 * The element a scope gives focus to when it opens: its autofocus target, else its first target.
 * Only the candidates are asked whether they are rendered, not every tile of a full page: a
 * page of a hundred tiles took a TV box tens of milliseconds to ask them all.
 */
export function preferredTarget(scope: HTMLElement): HTMLElement | null {
  const candidates = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) =>
    targetIn(element, scope),
  );
  return (
    candidates.find((element) => element.hasAttribute(AUTOFOCUS_ATTRIBUTE) && rendered(element)) ??
    candidates.find(rendered) ??
    null
  );
}

/** Puts focus into the top scope when it is not there (a removed or hidden element lost it). */
export function ensureFocusInTopScope(): boolean {
  const scope = topScope();
  if (!scope || scopeHasFocus(scope)) return false;
  const target = preferredTarget(scope);
  if (!target) return false;
  focusElement(target);
  return true;
}

/** Gives focus back to `element` when it is still usable, else to the top scope's preferred target. */
export function restoreFocus(element: Element | null): void {
  const scope = topScope();
  if (!scope) return;
  if (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.matches(FOCUSABLE) &&
    targetIn(element, scope) &&
    rendered(element)
  ) {
    focusElement(element);
    return;
  }
  ensureFocusInTopScope();
}

/** The nearest element around `from`, inside `scope`, that scrolls along the axis of `direction`. */
function scrollingRegionOf(
  from: HTMLElement,
  scope: HTMLElement,
  direction: FocusDirection,
): HTMLElement | null {
  const vertical = direction === 'up' || direction === 'down';
  for (let node = from.parentElement; node && node !== scope; node = node.parentElement) {
    const style = getComputedStyle(node);
    const overflow = vertical ? style.overflowY : style.overflowX;
    const overflows = vertical ? node.scrollHeight > node.clientHeight : node.scrollWidth > node.clientWidth;
    if ((overflow === 'auto' || overflow === 'scroll') && overflows) return node;
  }
  return null;
}

/**
 * Whether `element` lies wholly outside the visible area of a scrolling region that does not hold
 * `from`: a row scrolled sideways hides the tiles past its edge, and those are not where an arrow
 * from outside the row should go (inside the row they are, and focusing one scrolls it in).
 */
function hiddenInOtherRegion(
  element: HTMLElement,
  from: HTMLElement,
  scope: HTMLElement,
  clipOf: (node: HTMLElement) => Clip | null,
): boolean {
  const box = element.getBoundingClientRect();
  for (let node = element.parentElement; node && node !== scope; node = node.parentElement) {
    if (node.contains(from)) return false;
    const clip = clipOf(node);
    if (!clip) continue;
    const { view } = clip;
    if (clip.x && (box.right <= view.left || box.left >= view.right)) return true;
    if (clip.y && (box.bottom <= view.top || box.top >= view.bottom)) return true;
  }
  return false;
}

/** How an element clips what it holds: along which axes, and its box. */
interface Clip {
  x: boolean;
  y: boolean;
  view: DOMRect;
}

/** The clip of each element asked about, read once: candidates share most of their ancestors. */
function clipReader(): (node: HTMLElement) => Clip | null {
  const clips = new Map<HTMLElement, Clip | null>();
  return (node) => {
    let clip = clips.get(node);
    if (clip === undefined) {
      const style = getComputedStyle(node);
      const x = style.overflowX !== 'visible' && node.scrollWidth > node.clientWidth;
      const y = style.overflowY !== 'visible' && node.scrollHeight > node.clientHeight;
      clip = x || y ? { x, y, view: node.getBoundingClientRect() } : null;
      clips.set(node, clip);
    }
    return clip;
  };
}

/**
 * Moves focus geometrically from the focused element; false when nothing lies that way. Along a
 * scrolling list the next target inside the list wins, even where it is scrolled out of sight
 * behind a control outside the list (a dialog's buttons under its scrolled form); focusing it
 * scrolls it into view. Targets scrolled out of sight inside another list are not candidates.
 */
export function moveFocus(direction: FocusDirection): boolean {
  finishScrolls();
  const scope = topScope();
  const from = document.activeElement;
  if (!scope || !(from instanceof HTMLElement) || !scope.contains(from)) return ensureFocusInTopScope();
  const clipOf = clipReader();
  const candidates = focusablesIn(scope).filter(
    (element) =>
      element !== from && !from.contains(element) && !hiddenInOtherRegion(element, from, scope, clipOf),
  );
  const pick = (among: HTMLElement[]) => {
    const index = nextInDirection(
      from.getBoundingClientRect(),
      among.map((element) => element.getBoundingClientRect()),
      direction,
    );
    return index < 0 ? null : among[index];
  };
  const row = groupsAround(from, scope).find((group) => group.getAttribute(FOCUS_GROUP_ATTRIBUTE) === 'row');
  if (row && (direction === 'left' || direction === 'right')) {
    const inRow = pick(candidates.filter((element) => row.contains(element)));
    if (!inRow) return false;
    focusElement(inRow);
    return true;
  }
  const region = scrollingRegionOf(from, scope, direction);
  const target =
    (region && pick(candidates.filter((element) => region.contains(element)))) ?? pick(candidates);
  if (!target) return false;
  // The outermost group the move enters that knows its entry decides where it lands.
  const entered = groupsAround(target, scope)
    .filter((group) => !group.contains(from))
    .reverse()
    .map((group) => groupEntry(group, candidates));
  focusElement(entered.find((element) => element !== undefined) ?? target);
  return true;
}

/** Moves focus to the next (1) or previous (-1) target of the top scope in document order, wrapping. */
export function moveFocusInOrder(step: 1 | -1): boolean {
  const scope = topScope();
  if (!scope) return false;
  const targets = focusablesIn(scope);
  const current =
    document.activeElement instanceof HTMLElement ? targets.indexOf(document.activeElement) : -1;
  const index = nextInOrder(targets.length, current, step);
  if (index < 0 || index === current) return false;
  focusElement(targets[index]);
  return true;
}

/** True when keys typed now go into text: the arrows then move the caret, not the focus. */
export function isTextEntry(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
    element.type,
  );
}

function scrollableAncestor(from: Element, axis: 'x' | 'y'): Element | null {
  for (let element = from.parentElement; element; element = element.parentElement) {
    const style = getComputedStyle(element);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    const scrolls =
      axis === 'x' ? element.scrollWidth > element.clientWidth : element.scrollHeight > element.clientHeight;
    if (scrolls && (overflow === 'auto' || overflow === 'scroll')) return element;
  }
  return document.scrollingElement;
}

const LINE_PX = 48;

/** Scrolls the scrollable around the focused element by one line in `direction`. */
export function scrollByLine(direction: FocusDirection): void {
  const horizontal = direction === 'left' || direction === 'right';
  const target = scrollableAncestor(document.activeElement ?? document.body, horizontal ? 'x' : 'y');
  const sign = direction === 'left' || direction === 'up' ? -1 : 1;
  target?.scrollBy(horizontal ? { left: sign * LINE_PX } : { top: sign * LINE_PX });
}

/** Scrolls the vertical scrollable around the focused element by most of a page. */
export function scrollByPage(direction: 'up' | 'down'): void {
  const target = scrollableAncestor(document.activeElement ?? document.body, 'y');
  if (!target) return;
  target.scrollBy({ top: (direction === 'up' ? -0.9 : 0.9) * target.clientHeight });
}
