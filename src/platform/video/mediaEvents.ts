/**
 * The media events of the players' elements, heard once at the top of the document (its root
 * element, in the capture phase) and stopped there. A framework that listens at the root it
 * renders into (React listens there for every media event) would otherwise take each
 * `timeupdate` and `progress` of every player through its own dispatch, a millisecond apiece on
 * a phone's processor. Listeners on the window and the document still hear them, before.
 */
export const MEDIA_EVENTS = [
  'abort',
  'canplay',
  'canplaythrough',
  'durationchange',
  'emptied',
  'encrypted',
  'ended',
  'error',
  'loadeddata',
  'loadedmetadata',
  'loadstart',
  'pause',
  'play',
  'playing',
  'progress',
  'ratechange',
  'resize',
  'seeked',
  'seeking',
  'stalled',
  'suspend',
  'timeupdate',
  'volumechange',
  'waiting',
  'waitingforkey',
] as const;

type Handlers = ReadonlyMap<string, () => void>;

const routes = new WeakMap<EventTarget, Handlers>();
const shielded = new WeakSet<Node>();

function route(event: Event): void {
  const target = event.target;
  const handlers = target === null ? undefined : routes.get(target);
  if (handlers === undefined) return;
  event.stopPropagation();
  handlers.get(event.type)?.();
}

function shield(top: Node): void {
  if (shielded.has(top)) return;
  shielded.add(top);
  for (const type of MEDIA_EVENTS) top.addEventListener(type, route, true);
}

/**
 * Hears `handlers` (by event type) of `element`: at the document's root while it is in a page,
 * on the element itself while it is not. Returns the call that stops hearing them.
 */
export function listenToMedia(element: HTMLElement, handlers: readonly [string, () => void][]): () => void {
  const byType: Handlers = new Map(handlers);
  routes.set(element, byType);
  const top = element.ownerDocument?.documentElement;
  if (top) shield(top);
  // An element outside any page has no root above it: its own listeners hear it there.
  for (const [type, handler] of byType) element.addEventListener(type, handler);
  return () => {
    if (routes.get(element) === byType) routes.delete(element);
    for (const [type, handler] of byType) element.removeEventListener(type, handler);
  };
}
