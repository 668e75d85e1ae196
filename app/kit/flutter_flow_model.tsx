// Models of pages and components, how a view obtains its model, and the value holder of drop-downs and chips.
//
// A view is a React component; its model is a plain class that holds the view's controllers, selections and
// the models of the components it contains. A page's view makes its model when it mounts (`usePageModel`) and
// disposes it when it unmounts. A page hands a child component's model to the child with `wrapWithModel`; the
// child's `useCreateModel` finds it there and leaves its disposal to the page. A component placed without a
// provided model makes and owns its own.
//
// A model's `initState` runs while the view renders for the first time: it makes plain objects (child models,
// controllers, containers). Listeners and timers belong in the view's effects.

import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

// ---------------------------------------------------------------------------------------------------------------
// Where a view stands: the models provided above it

/** A class of models, as `createModel` looks it up (whatever its constructor takes). */
export type ModelType<T> = abstract new (...args: never[]) => T;

interface ModelScope {
  readonly model: FlutterFlowModel;
  readonly parent: ModelScope | null;
}

/** What a model needs of the view it belongs to: the models provided above that view. */
export class BuildContext {
  constructor(private readonly scope: ModelScope | null = null) {}

  /** The nearest model of the type provided above this place, or null. Finding it subscribes to nothing. */
  findModel<T extends FlutterFlowModel>(type: ModelType<T>): T | null {
    for (let s = this.scope; s !== null; s = s.parent) if (s.model instanceof type) return s.model as T;
    return null;
  }

  /** The context below a provider of the model. */
  provide(model: FlutterFlowModel): BuildContext {
    return new BuildContext({ model, parent: this.scope });
  }

  /** The context of a view with no model provided above it. */
  static readonly root = new BuildContext(null);
}

const ScopeContext = createContext<BuildContext>(BuildContext.root);

/** The build context of the calling view. */
export function useBuildContext(): BuildContext {
  return useContext(ScopeContext);
}

// ---------------------------------------------------------------------------------------------------------------
// The model base

/** Called by a model that wants its host to rebuild; the models of this system never call it. */
export type UpdateCallback = () => void;

/** The base of every page and component model. */
export abstract class FlutterFlowModel {
  /** `initState` has run. */
  initDone = false;
  /** The model is disposed when its own view is disposed; false once a host has provided it to a child. */
  ownsDispose = true;

  /** Makes the model's child models, controllers and containers. Runs once. */
  abstract initState(context: BuildContext): void;

  /** Disposes the child models, then the model's own controllers. */
  abstract dispose(): void;

  /** Runs `initState` with the context unless it has run already. */
  _init(context: BuildContext): void {
    if (this.initDone) return;
    this.initState(context);
    this.initDone = true;
  }

  /** Disposes the model when its own view owns it; a model provided by a host is left to the host. */
  maybeDispose(): void {
    if (this.ownsDispose) this.dispose();
  }

  /** Accepts a host's update callback and answers the model. The callback is not kept. */
  setOnUpdate(_onUpdate: UpdateCallback): this {
    return this;
  }
}

/**
 * The model of type `type` provided above the context, else a new one from `builder` (by default the type's
 * constructor without arguments); either way its `initState` runs once, with the first context that gets it.
 */
export function createModel<T extends FlutterFlowModel>(
  context: BuildContext,
  type: ModelType<T>,
  builder?: () => T,
): T {
  const provided = context.findModel(type);
  const model = provided ?? (builder ? builder() : new (type as unknown as new () => T)());
  model._init(context);
  return model;
}

interface ModelProviderProps {
  readonly model: FlutterFlowModel;
  readonly children?: ReactNode;
}

/** Makes a model available to the views below; it neither listens to nor disposes the model. */
export function ModelProvider({ model, children }: ModelProviderProps) {
  const context = useBuildContext();
  const below = useMemo(() => context.provide(model), [context, model]);
  return <ScopeContext.Provider value={below}>{children}</ScopeContext.Provider>;
}

export interface WrapWithModelOptions {
  readonly model: FlutterFlowModel;
  readonly child: ReactNode;
  /** The host's rebuild; pages pass a `safeSetState` with an empty change. */
  readonly updateCallback?: UpdateCallback;
}

/**
 * Hands a model that the host owns to a child view: the model is marked as not disposed by the child and is
 * provided to the child and everything below it.
 */
export function wrapWithModel({ model, child, updateCallback }: WrapWithModelOptions): ReactElement {
  model.setOnUpdate(updateCallback ?? (() => {}));
  model.ownsDispose = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

/**
 * Runs `release` when the view has left the screen for good. The release waits for a microtask, so that the
 * unmount and mount that React's strict mode makes at once on a new view do not dispose a model still in use.
 */
function useReleaseOnUnmount(release: () => void): void {
  const mounted = useRef(false);
  const releaseRef = useRef(release);
  releaseRef.current = release;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) releaseRef.current();
      });
    };
  }, []);
}

/**
 * The model of a component's view: the one its host provided, else its own. When the view is removed the model
 * is released with `maybeDispose`, so a provided model is left to its host.
 */
export function useCreateModel<T extends FlutterFlowModel>(type: ModelType<T>, builder?: () => T): T {
  const context = useBuildContext();
  const [model] = useState(() => createModel(context, type, builder));
  useReleaseOnUnmount(() => model.maybeDispose());
  return model;
}

/** The model of a page's view, made when the page mounts and disposed when it unmounts. */
export function usePageModel<T extends FlutterFlowModel>(type: ModelType<T>, builder?: () => T): T {
  const context = useBuildContext();
  const [model] = useState(() => createModel(context, type, builder));
  useReleaseOnUnmount(() => model.dispose());
  return model;
}

// ---------------------------------------------------------------------------------------------------------------
// Per-row models of lists

/** Schedules a callback to run once after the current frame has been drawn. */
export type PostFrameScheduler = (callback: () => void) => void;

/** After the next frame: at the next animation frame where the browser draws frames, else at the next task. */
export const postFrame: PostFrameScheduler = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The models of a list's rows, by key. A row's model lives while each build asks for its key; a key that one
 * build does not ask for loses its model after that frame.
 */
export class FlutterFlowDynamicModels<T extends FlutterFlowModel> {
  readonly modelsByKey = new Map<string, T>();
  readonly indexByKey = new Map<string, number>();
  usedKeys: Set<string> | null = null;

  constructor(
    readonly makeModel: () => T,
    private readonly schedule: PostFrameScheduler = postFrame,
  ) {}

  /** The model of the row with this key, made on first use; the row's index is recorded. */
  getModel(key: string, index: number): T {
    this._updateActiveKeys(key);
    this.indexByKey.set(key, index);
    const existing = this.modelsByKey.get(key);
    if (existing !== undefined) return existing;
    const model = this.makeModel();
    this.modelsByKey.set(key, model);
    return model;
  }

  /** Disposes every model held, whoever owns it. */
  dispose(): void {
    for (const model of this.modelsByKey.values()) model.dispose();
  }

  private _updateActiveKeys(key: string): void {
    let created = false;
    if (this.usedKeys === null) {
      this.usedKeys = new Set();
      created = true;
    }
    this.usedKeys.add(key);
    if (!created) return;
    this.schedule(() => {
      const used = this.usedKeys ?? new Set<string>();
      for (const k of [...this.indexByKey.keys()]) if (!used.has(k)) this.indexByKey.delete(k);
      for (const k of [...this.modelsByKey.keys()]) {
        if (used.has(k)) continue;
        const model = this.modelsByKey.get(k);
        this.modelsByKey.delete(k);
        model?.maybeDispose();
      }
      this.usedKeys = null;
    });
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The value holder of drop-downs and choice chips

export type ValueListener = () => void;

/** Something that holds a value and tells its listeners when the value changes. */
export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: ValueListener): void;
  removeListener(listener: ValueListener): void;
}

/** A value holder that notifies its listeners whenever its value is set to a different value. */
export class ValueNotifier<T> implements ValueListenable<T> {
  private _value: T;
  private readonly listeners: ValueListener[] = [];

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Sets the value; listeners hear of it only when it differs (`Object.is`: a new list always differs). */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  addListener(listener: ValueListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: ValueListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener. */
  dispose(): void {
    this.listeners.length = 0;
  }
}

/** The value of a drop-down (a text) or of a chip group (a list of texts), with the value it started with. */
export class FormFieldController<T> extends ValueNotifier<T> {
  readonly startValue: T;

  constructor(initialValue: T) {
    super(initialValue);
    this.startValue = initialValue;
  }

  /** Sets the value back to the start value; listeners hear of it only when that changes the value. */
  reset(): void {
    this.value = this.startValue;
  }
}

/** The current value of a holder; the calling view rebuilds when it changes. */
export function useValueListenable<T>(holder: ValueListenable<T>): T {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((n) => n + 1);
    holder.addListener(listener);
    return () => holder.removeListener(listener);
  }, [holder]);
  return holder.value;
}
