// The small screen framework of the picture editors: a module (`app`) declares behaviours for
// elements and a controller; bootstrapping it on a screen gives one scope of bound values, whose
// watches run once when registered and again whenever their value changes (by value when asked),
// and whose bindings (element attributes, the crop view) follow after the watches have settled.
import type { Visit } from '../platform/visit';

export type Listener = (value: unknown, old: unknown, scope: Scope) => void;

export interface Scope {
  get<T = unknown>(name: string): T | undefined;
  /** Sets a bound value; watches and bindings react at the end of the update cycle. */
  set(name: string, value: unknown): void;
  /**
   * Watches a bound value: the listener runs in the next update cycle with the current value (old and
   * new the same), then whenever it changes; `byValue` compares copies instead of identities.
   * Gives the function that ends the watch.
   */
  watch(name: string, listener: Listener, byValue?: boolean): () => void;
  /** Runs `fn` (if any) and then the update cycle. */
  apply(fn?: () => void): void;
  /** Registers a binding, run after each update cycle (and once at the first). */
  bind(render: (scope: Scope) => void): void;
  readonly visit: Visit;
}

/** A bound value named by an element's attribute. */
export interface Model {
  readonly name: string;
  get(): unknown;
  /** Sets the value inside an update cycle. */
  set(value: unknown): void;
}

export interface Behaviour {
  /** The behaviour needs a bound value on its element (`data-model`). */
  requireModel?: boolean;
  link(element: HTMLElement, scope: Scope, model: Model | null): void;
}

export type Controller = (scope: Scope) => void;

export interface AppModule {
  readonly name: string;
  readonly requires: readonly string[];
  behaviour(name: string, b: Behaviour): AppModule;
  controller(name: string, c: Controller): AppModule;
}

interface ModuleDef extends AppModule {
  behaviours: Map<string, Behaviour>;
  controllers: Map<string, Controller>;
}

// Module definitions are app state: made once per launch at module load, used by every visit.
const modules = new Map<string, ModuleDef>();

/** Defines the module `name` (replacing an earlier definition) with the modules it builds on. */
export function defineModule(name: string, requires: readonly string[] = []): AppModule {
  const def: ModuleDef = {
    name,
    requires,
    behaviours: new Map(),
    controllers: new Map(),
    behaviour(n, b) {
      def.behaviours.set(n, b);
      return def;
    },
    controller(n, c) {
      def.controllers.set(n, c);
      return def;
    },
  };
  modules.set(name, def);
  return def;
}

/** Copy kept by a by-value watch: plain data is copied, anything else (functions, elements) kept. */
function copy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copy);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
  }
  return v;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    if (Array.isArray(a) || Array.isArray(b)) return false;
    if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
      return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every(
        (k) =>
          Object.hasOwn(b, k) &&
          sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
      )
    );
  }
  return false;
}

interface Watcher {
  name: string;
  listener: Listener;
  byValue: boolean;
  last: unknown;
  fresh: boolean;
}

/** More rounds than this means watches keep changing each other's values. */
const MAX_ROUNDS = 10;

/** A scope of bound values; all empty at first. Nothing happens once the visit has ended. */
export function createScope(visit: Visit): Scope {
  const values = new Map<string, unknown>();
  const watchers: Watcher[] = [];
  const renders: ((s: Scope) => void)[] = [];
  let cycling = false;

  function digest(): void {
    if (!visit.active) return;
    for (let round = 0; ; round++) {
      if (round >= MAX_ROUNDS) throw new Error('The bound values did not settle');
      let dirty = false;
      for (const w of [...watchers]) {
        if (!watchers.includes(w)) continue;
        const now = values.get(w.name);
        if (w.fresh) {
          w.fresh = false;
          w.last = w.byValue ? copy(now) : now;
          dirty = true;
          w.listener(now, now, scope);
        } else if (w.byValue ? !sameValue(w.last, now) : !Object.is(w.last, now)) {
          const old = w.last;
          w.last = w.byValue ? copy(now) : now;
          dirty = true;
          w.listener(now, old, scope);
        }
      }
      if (!dirty) break;
    }
    for (const r of renders) r(scope);
  }

  const scope: Scope = {
    visit,
    get: <T>(name: string) => values.get(name) as T | undefined,
    set(name, value) {
      values.set(name, value);
    },
    watch(name, listener, byValue = false) {
      const w: Watcher = { name, listener, byValue, last: undefined, fresh: true };
      watchers.push(w);
      return () => {
        const i = watchers.indexOf(w);
        if (i !== -1) watchers.splice(i, 1);
      };
    },
    apply(fn) {
      if (cycling) {
        // Already inside a cycle: its remaining rounds see the change.
        fn?.();
        return;
      }
      cycling = true;
      try {
        fn?.();
        digest();
      } finally {
        cycling = false;
      }
    },
    bind(render) {
      renders.push(render);
    },
  };
  return scope;
}

function collect(name: string, seen: Set<string> = new Set()): ModuleDef[] {
  if (seen.has(name)) return [];
  seen.add(name);
  const def = modules.get(name);
  if (!def) throw new Error(`No module "${name}"`);
  return [...def.requires.flatMap((r) => collect(r, seen)), def];
}

function modelOf(element: HTMLElement, scope: Scope): Model | null {
  const name = element.dataset.model;
  if (!name) return null;
  return { name, get: () => scope.get(name), set: (v) => scope.apply(() => scope.set(name, v)) };
}

/**
 * Starts the first application declared on the screen (`data-app`): its controllers
 * (`data-controller`), its behaviours (`data-behaviour`, with `data-model`), its click calls
 * (`data-click="fn"`, `data-click-arg="value"`) and its picture sources (`data-bind-src`); then
 * runs the first update cycle. Gives the scope, or null when the screen declares no application.
 */
export function bootstrap(root: ParentNode, visit: Visit): Scope | null {
  const appElement = root.querySelector<HTMLElement>('[data-app]');
  if (!appElement || !visit.active) return null;
  const defs = collect(appElement.dataset.app ?? '');
  const scope = createScope(visit);
  const behaviours = new Map<string, Behaviour>();
  const controllers = new Map<string, Controller>();
  for (const d of defs) {
    for (const [k, b] of d.behaviours) behaviours.set(k, b);
    for (const [k, c] of d.controllers) controllers.set(k, c);
  }
  const within = (sel: string) => [
    ...(appElement.matches(sel) ? [appElement] : []),
    ...appElement.querySelectorAll<HTMLElement>(sel),
  ];
  for (const el of within('[data-controller]')) {
    const c = controllers.get(el.dataset.controller ?? '');
    if (!c) throw new Error(`No controller "${el.dataset.controller}"`);
    c(scope);
  }
  for (const el of within('[data-behaviour]')) {
    const b = behaviours.get(el.dataset.behaviour ?? '');
    if (!b) continue;
    const model = modelOf(el, scope);
    if (b.requireModel && !model)
      throw new Error(`The behaviour "${el.dataset.behaviour}" needs a bound value`);
    b.link(el, scope, model);
  }
  for (const el of within('[data-click]')) {
    el.addEventListener(
      'click',
      () => {
        const fn = scope.get(el.dataset.click ?? '');
        if (typeof fn === 'function') {
          const arg = el.dataset.clickArg ? scope.get(el.dataset.clickArg) : undefined;
          scope.apply(() => void (fn as (a: unknown) => unknown)(arg));
        }
      },
      { signal: visit.signal },
    );
  }
  for (const el of within('[data-bind-src]')) {
    const name = el.dataset.bindSrc ?? '';
    scope.bind((s) => {
      const v = s.get(name);
      const src = typeof v === 'string' ? v : '';
      if (src) {
        if (el.getAttribute('src') !== src) el.setAttribute('src', src);
        el.hidden = false;
      } else {
        el.removeAttribute('src');
        el.hidden = true;
      }
    });
  }
  for (const el of within('[data-bind-value]')) {
    const name = el.dataset.bindValue ?? '';
    if (!(el instanceof HTMLInputElement)) continue;
    el.addEventListener('input', () => scope.apply(() => scope.set(name, el.value)), {
      signal: visit.signal,
    });
    scope.bind((s) => {
      const v = s.get(name);
      const text = v === undefined || v === null ? '' : String(v);
      if (el.value !== text) el.value = text;
    });
  }
  scope.apply();
  return scope;
}
