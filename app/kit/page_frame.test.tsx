// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildContext, FlutterFlowModel, useCreateModel } from './flutter_flow_model.tsx';
import { renderKit } from './kit_test_support.tsx';
import { MenuPageFrame, MenuPageModel, MenuPageShell, pageMenuModel, setPageMenu } from './page_frame.tsx';

/**
 * Counts its own start and end, so a test can tell how often the menu's model was initialised and
 * disposed and whether the page or the view did it.
 */
class MenuModel extends FlutterFlowModel {
  inits = 0;
  disposed = 0;
  initState(): void {
    this.inits++;
  }
  dispose(): void {
    this.disposed++;
  }
}

/** The models the menu saw, in the order it rendered. */
const seen: MenuModel[] = [];

/**
 * Each render adds one entry to `seen`, and React may render more than once, so the tests compare
 * the entries' identity rather than expect an exact number. The recorded model must be the one the
 * page provides above the menu; a model created here would break those comparisons.
 */
function Menu({ pageId }: { pageId: number }) {
  seen.push(useCreateModel(MenuModel));
  return <nav data-page-id={pageId} />;
}

function frame(model: MenuPageModel) {
  return renderKit(
    <MenuPageFrame model={model} pageId={3} title="Категории" subtitle="Каталог" trailing={<button type="button" />}>
      <p>тело</p>
    </MenuPageFrame>,
  );
}

// The handed-in menu sits in a module variable and outlives a test, so it is taken back here;
// otherwise the test that expects no `nav` would depend on the order of the tests.
afterEach(() => {
  cleanup();
  setPageMenu(null);
  seen.length = 0;
});

describe('the page frame', () => {
  it('draws the header and the body, and no menu while none is handed in', () => {
    const model = new MenuPageModel();
    model._init(BuildContext.root);
    frame(model);
    expect(screen.getByRole('heading', { name: 'Категории' })).toBeTruthy();
    expect(screen.getByText('Каталог')).toBeTruthy();
    expect(screen.getByText('тело')).toBeTruthy();
    expect(document.querySelector('nav')).toBeNull();
    model.dispose();
  });

  it("shows the handed-in menu with the page's id, under the page's own menu model", async () => {
    // The menu has to be handed in before the page model is constructed, because
    // `dashboardCompModel` is filled by a field initialiser and is not looked up again later.
    setPageMenu({ model: () => new MenuModel(), Menu });
    const model = new MenuPageModel();
    const other = new MenuPageModel();
    expect(model.dashboardCompModel).toBeInstanceOf(MenuModel);
    expect(other.dashboardCompModel).not.toBe(model.dashboardCompModel);
    model._init(BuildContext.root);
    const menuModel = model.dashboardCompModel as MenuModel;
    expect(menuModel.inits).toBe(1);
    const view = frame(model);
    expect(document.querySelector('nav')?.getAttribute('data-page-id')).toBe('3');
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((m) => m === menuModel)).toBe(true);
    // Still 1 after rendering: the menu's view reuses the model that the page's `_init` has
    // started and does not start it a second time.
    expect(menuModel.inits).toBe(1);
    // The page owns the menu's model: the menu leaving the screen leaves it, the page's dispose ends it.
    view.unmount();
    // Lets work deferred by the unmount run first, so a late dispose from the view would show up
    // in the next check.
    await act(async () => {});
    expect(menuModel.disposed).toBe(0);
    model.dispose();
    expect(menuModel.disposed).toBe(1);
  });

  it('gives a page made before the menu is handed in a model of its own that holds nothing', () => {
    // With no menu handed in, this falls back to the empty model. The later `setPageMenu` affects
    // new calls and leaves this instance as it is.
    const early = pageMenuModel();
    setPageMenu({ model: () => new MenuModel(), Menu });
    expect(early).not.toBeInstanceOf(MenuModel);
    expect(() => {
      early._init(BuildContext.root);
      early.dispose();
    }).not.toThrow();
    expect(pageMenuModel()).toBeInstanceOf(MenuModel);
  });
});

describe('the page shell', () => {
  it("shows the menu with the page's id, the page's column and its dialogs beside it, and drops a field's focus", () => {
    setPageMenu({ model: () => new MenuModel(), Menu });
    const model = new MenuPageModel();
    model._init(BuildContext.root);
    renderKit(
      <MenuPageShell menuModel={model.dashboardCompModel} pageId={7} dialogs={<aside>окно</aside>}>
        <input aria-label="поиск" />
        <p>список</p>
      </MenuPageShell>,
    );
    expect(document.querySelector('nav')?.getAttribute('data-page-id')).toBe('7');
    expect(seen.every((m) => m === model.dashboardCompModel)).toBe(true);
    const main = screen.getByRole('main');
    // The input contributes no text and the dialog is a sibling of `main`, so the paragraph's text
    // is all that remains.
    expect(main.textContent).toBe('список');
    expect(main.contains(screen.getByText('окно'))).toBe(false);
    const field = screen.getByRole('textbox', { name: 'поиск' });
    field.focus();
    expect(document.activeElement).toBe(field);
    // The event bubbles from the paragraph to the shell's outer element, whose handler drops the
    // focus because the press landed outside a field.
    fireEvent.pointerDown(screen.getByText('список'));
    expect(document.activeElement).not.toBe(field);
    model.dispose();
  });
});
