// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BuildContext,
  createModel,
  FlutterFlowDynamicModels,
  FlutterFlowModel,
  FormFieldController,
  useCreateModel,
  usePageModel,
  wrapWithModel,
} from './flutter_flow_model.tsx';

// Unmounts whatever a test left rendered, so its DOM and effects do not carry over into the next
// test.
afterEach(cleanup);

/**
 * Counts calls instead of setting flags, so that a second `initState` or `dispose` on the same
 * model shows up as 2.
 */
class ChildModel extends FlutterFlowModel {
  inits = 0;
  disposed = 0;
  initState(): void {
    this.inits++;
  }
  dispose(): void {
    this.disposed++;
  }
}

class OtherModel extends ChildModel {}
/**
 * Extends the base directly, so an `instanceof` search for `ChildModel` passes over it; an
 * `OtherModel` would satisfy that search.
 */
class ThirdModel extends FlutterFlowModel {
  initState(): void {}
  dispose(): void {}
}

class PageModel extends FlutterFlowModel {
  child!: ChildModel;
  rows!: FlutterFlowDynamicModels<ChildModel>;
  disposed = false;
  initState(context: BuildContext): void {
    this.child = createModel(context, ChildModel);
    this.rows = new FlutterFlowDynamicModels(() => new ChildModel());
  }
  /**
   * Calls `dispose` on the child directly: `wrapWithModel` has cleared the child's `ownsDispose`,
   * so `maybeDispose` would leave it undisposed.
   */
  dispose(): void {
    this.child.dispose();
    this.rows.dispose();
    this.disposed = true;
  }
}

/** Lets the deferred release of unmounted views run. */
const settle = () => act(async () => {});

describe('createModel', () => {
  // The second `_init` is made by hand and returns early because `initDone` is already set, so the
  // count stays at 1.
  it('builds a model when none of its type is provided, and runs initState once', () => {
    const ctx = BuildContext.root.provide(new ThirdModel());
    const m = createModel(ctx, ChildModel);
    expect(m.inits).toBe(1);
    m._init(ctx);
    expect(m.inits).toBe(1);
    expect(m.initDone).toBe(true);
  });

  // The search starts at the nearest scope, passes the `ThirdModel` and finds the model above it,
  // already initialised by hand. The `fresh` model has not been initialised, so `createModel` does
  // it, and the builder given beside it is not used.
  it('returns the provided model of its type, whose initState runs only if it has not yet', () => {
    const provided = new ChildModel();
    provided._init(BuildContext.root);
    const ctx = BuildContext.root.provide(provided).provide(new ThirdModel());
    expect(createModel(ctx, ChildModel)).toBe(provided);
    expect(provided.inits).toBe(1);
    const fresh = new ChildModel();
    expect(createModel(BuildContext.root.provide(fresh), ChildModel, () => new ChildModel())).toBe(fresh);
    expect(fresh.inits).toBe(1);
  });

  it('uses the builder for a new model', () => {
    const built = new OtherModel();
    expect(createModel(BuildContext.root, OtherModel, () => built)).toBe(built);
  });
});

describe('maybeDispose', () => {
  // `ownsDispose` starts true and turns false as soon as `wrapWithModel` is called, so the same
  // `maybeDispose` call disposes the first model and skips the second.
  it('disposes an own model, and leaves one handed over by wrapWithModel', () => {
    const own = new ChildModel();
    own.maybeDispose();
    expect(own.disposed).toBe(1);
    const handed = new ChildModel();
    render(wrapWithModel({ model: handed, child: null, updateCallback: () => {} }));
    expect(handed.ownsDispose).toBe(false);
    handed.maybeDispose();
    expect(handed.disposed).toBe(0);
  });
});

/**
 * Reports the model on every render, so a test can read both the first and the latest one the hook
 * returned.
 */
function Child({ seen }: { seen: (m: ChildModel) => void }) {
  seen(useCreateModel(ChildModel));
  return null;
}

function Page({ seen, showChild = true }: { seen: (m: ChildModel) => void; showChild?: boolean }) {
  const model = usePageModel(PageModel);
  pageModels.push(model);
  return showChild ? wrapWithModel({ model: model.child, child: <Child seen={seen} /> }) : null;
}
/**
 * `Page` reads this list only when it renders, which happens inside the tests, after the module
 * has been evaluated. The list outlives a test, so it is emptied before use.
 */
const pageModels: PageModel[] = [];

describe('views and their models', () => {
  // Removing the child queues its `maybeDispose`, which does nothing because the page owns the
  // model. Unmounting the page then runs the page model's `dispose`, which disposes the child
  // exactly once.
  it('gives the child the page’s model and leaves it to the page when the child goes', async () => {
    pageModels.length = 0;
    const seen = vi.fn();
    const view = render(<Page seen={seen} />);
    const page = pageModels[0] as PageModel;
    expect(seen).toHaveBeenLastCalledWith(page.child);
    expect(page.child.inits).toBe(1);
    view.rerender(<Page seen={seen} showChild={false} />);
    // The release waits for a microtask, so without this wait the zero below would hold even if
    // the child wrongly disposed the model.
    await settle();
    expect(page.child.disposed).toBe(0);
    view.unmount();
    await settle();
    expect(page.disposed).toBe(true);
    expect(page.child.disposed).toBe(1);
  });

  it('lets a component without a provided model own and dispose its own', async () => {
    const seen = vi.fn();
    const view = render(<Child seen={seen} />);
    const own = seen.mock.calls[0]?.[0] as ChildModel;
    expect(own.inits).toBe(1);
    view.unmount();
    await settle();
    expect(own.disposed).toBe(1);
  });

  // Strict mode runs the effect, its cleanup and the effect again. The queued release then finds
  // the view mounted and does nothing; only the real unmount disposes. React may also call the
  // state initialiser twice and drop one result, so the model is taken from the last call.
  it('does not dispose a model in use under strict mode’s mount, unmount and mount', async () => {
    const seen = vi.fn();
    const view = render(
      <StrictMode>
        <Child seen={seen} />
      </StrictMode>,
    );
    await settle();
    const used = seen.mock.calls.at(-1)?.[0] as ChildModel;
    expect(used.disposed).toBe(0);
    view.unmount();
    await settle();
    expect(used.disposed).toBe(1);
  });
});

describe('FlutterFlowDynamicModels', () => {
  // Replaces the frame scheduler with a list, so the test decides when a frame ends. `splice(0)`
  // empties the list before the callbacks run, leaving anything they schedule for the next frame.
  function container() {
    const frames: (() => void)[] = [];
    const models = new FlutterFlowDynamicModels(
      () => new ChildModel(),
      (cb) => frames.push(cb),
    );
    const endFrame = () => {
      for (const cb of frames.splice(0)) cb();
    };
    return { models, frames, endFrame };
  }

  // The second build asks for keys 0 and 1 only, so the end of its frame drops key 2 from both
  // maps. Asking for 2 again therefore builds a new model.
  it('keeps the rows asked for in the last build and makes a fresh model for a key asked again', () => {
    const { models, endFrame } = container();
    const first = ['0', '1', '2'].map((k, i) => models.getModel(k, i));
    endFrame();
    const second = ['0', '1'].map((k, i) => models.getModel(k, i));
    endFrame();
    expect(second).toEqual(first.slice(0, 2));
    expect([...models.modelsByKey.keys()]).toEqual(['0', '1']);
    expect([...models.indexByKey.keys()]).toEqual(['0', '1']);
    expect(models.getModel('2', 2)).not.toBe(first[2]);
    // The dropped model was its own (not handed to a row), so it was disposed.
    expect(first[2]?.disposed).toBe(1);
  });

  // The second `endFrame` has nothing queued: only `getModel` schedules a clean-up, so a build
  // that asks for no rows keeps the old ones. Asking for `b` starts a new set of used keys without
  // `a`, and that frame drops `a`.
  it('does not dispose a dropped row model that a row was handed', () => {
    const { models, endFrame } = container();
    const m = models.getModel('a', 0);
    m.ownsDispose = false;
    endFrame();
    endFrame();
    models.getModel('b', 0);
    endFrame();
    expect(models.modelsByKey.has('a')).toBe(false);
    expect(m.disposed).toBe(0);
  });

  // The first `getModel` creates the set of used keys and schedules the clean-up; later calls in
  // the build only add to the set. The last index given for a key wins, here 3 over 0.
  it('answers the same model for a key within one build and registers one callback per build', () => {
    const { models, frames } = container();
    expect(models.getModel('0', 0)).toBe(models.getModel('0', 3));
    models.getModel('1', 1);
    expect(frames).toHaveLength(1);
    expect(models.indexByKey.get('0')).toBe(3);
  });

  // The container's `dispose` ignores `ownsDispose`, unlike the clean-up after a frame.
  it('disposes every model it holds, whoever owns it', () => {
    const { models } = container();
    const a = models.getModel('a', 0);
    a.ownsDispose = false;
    const b = models.getModel('b', 1);
    models.dispose();
    expect([a.disposed, b.disposed]).toEqual([1, 1]);
  });
});

describe('FormFieldController', () => {
  // The first `reset` and setting `a` leave the value as it was, so nobody is told. Going to `b`
  // and back makes the two notifications.
  it('starts with its value, notifies only on a change and resets to its start value', () => {
    const c = new FormFieldController<string | null>('a');
    const heard = vi.fn();
    c.addListener(heard);
    c.reset();
    c.value = 'a';
    expect(heard).not.toHaveBeenCalled();
    c.value = 'b';
    c.reset();
    expect(heard).toHaveBeenCalledTimes(2);
    expect([c.value, c.startValue]).toEqual(['a', 'a']);
  });

  // Lists are compared by identity, so two separate lists holding `x` count as two changes. After
  // the removal, setting null goes unheard and the count stays at 2.
  it('counts a new list as a change', () => {
    const c = new FormFieldController<string[] | null>(null);
    const heard = vi.fn();
    c.addListener(heard);
    c.value = ['x'];
    c.value = ['x'];
    expect(heard).toHaveBeenCalledTimes(2);
    c.removeListener(heard);
    c.value = null;
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
