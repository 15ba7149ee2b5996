// Handlers of the controls: one delegated listener per event kind at the
// document, dispatching on (owner template, control id, kind). Each handler
// is registered once at start-up by the module that owns its control.

/** Touch start, touch move and touch end; `tap` is a completed tap (a click). */
export type EventKind = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel' | 'tap' | 'keyup' | 'input' | 'focus' | 'blur';

export type Handler = (event: Event, target: HTMLElement) => void;

const DOM_EVENTS: Record<EventKind, string> = {
  touchstart: 'pointerdown',
  touchmove: 'pointermove',
  touchend: 'pointerup',
  touchcancel: 'pointercancel',
  tap: 'click',
  keyup: 'keyup',
  input: 'input',
  focus: 'focusin',
  blur: 'focusout',
};

const byId = new Map<string, Handler>();
const byClass = new Map<string, Handler>();
const key = (owner: string, id: string, kind: EventKind) => `${owner}\u0000${id}\u0000${kind}`;

/** on(owner, id, kind, handler): the handler of control `id` of template `owner` for one kind of event. */
export function on(owner: string, id: string, kind: EventKind, handler: Handler): void {
  const k = key(owner, id, kind);
  if (byId.has(k)) throw new Error(`a handler for ${owner}/${id}/${kind} is registered already`);
  byId.set(k, handler);
}

/** onClass(className, kind, handler): a handler for every control carrying a class, in any template. */
export function onClass(className: string, kind: EventKind, handler: Handler): void {
  byClass.set(`${className}\u0000${kind}`, handler);
}

/** registeredControls(): every (template, control id, kind) a handler was registered for, and every class. */
export function registeredControls(): { byId: [owner: string, id: string, kind: EventKind][]; byClass: [className: string, kind: EventKind][] } {
  const split = (k: string) => k.split('\u0000');
  return {
    byId: [...byId.keys()].map((k) => split(k) as [string, string, EventKind]),
    byClass: [...byClass.keys()].map((k) => split(k) as [string, EventKind]),
  };
}

/** The innermost registered handler for an event's target, with the element it was registered on. */
function findHandler(start: EventTarget | null, kind: EventKind): { handler: Handler; target: HTMLElement } | null {
  for (let node = start instanceof Element ? start : null; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.classList.contains('tpl-root')) return null;
    for (const className of node.classList) {
      const handler = byClass.get(`${className}\u0000${kind}`);
      if (handler) return { handler, target: node };
    }
    const owner = node.id ? node.closest('.tpl-root')?.id : undefined;
    const handler = owner ? byId.get(key(owner, node.id, kind)) : undefined;
    if (handler) return { handler, target: node };
  }
  return null;
}

function dispatch(kind: EventKind, event: Event): void {
  const found = findHandler(event.target, kind);
  if (found) found.handler(event, found.target);
}

let attached: { doc: Document; type: string; listener: (event: Event) => void }[] = [];

function listen(doc: Document, type: string, listener: (event: Event) => void): void {
  doc.addEventListener(type, listener);
  attached.push({ doc, type, listener });
}

/** installEventRouting(doc): attaches the delegated listeners; a second call does nothing. */
export function installEventRouting(doc: Document = document): void {
  if (attached.some((a) => a.doc === doc)) return;
  for (const [kind, type] of Object.entries(DOM_EVENTS) as [EventKind, string][]) {
    listen(doc, type, (event) => dispatch(kind, event));
  }
  // Keyboard activation runs a control's touch handlers, as a touch would.
  listen(doc, 'keydown', (event) => {
    if (!(event instanceof KeyboardEvent)) return;
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    if (runTouchHandlers(target, event)) event.preventDefault();
  });
}

/** runTouchHandlers(target, event): runs a control's touch start and touch end handlers, as a touch would; false when it has none. */
export function runTouchHandlers(target: EventTarget | null, event: Event): boolean {
  const start = findHandler(target, 'touchstart');
  const end = findHandler(target, 'touchend');
  start?.handler(event, start.target);
  end?.handler(event, end.target);
  return start !== null || end !== null;
}

/** Forgets every handler and listener (tests start each case clean). */
export function resetEventRouting(): void {
  byId.clear();
  byClass.clear();
  for (const { doc, type, listener } of attached) doc.removeEventListener(type, listener);
  attached = [];
}
