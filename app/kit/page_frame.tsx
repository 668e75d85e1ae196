// The frame of a desktop page with the side menu. The menu (its model and its view) belongs to an area above the
// pages, so a page takes it from here and the shell hands it in before it shows a signed-in user's first page
// (routes.tsx). Until then, as in a page's own tests, a page's menu is an empty model and draws nothing.
// `MenuPageFrame` draws the menu with the page's id, a thin divider, and the content column with a 70-pixel header
// (title, grey subtitle, anything at its right), a divider and the body. `MenuPageShell` draws the menu, the
// divider and a column as high as the window that the page fills with its own header and body.

import type { ComponentType, ReactNode } from 'react';
import { APP_VH } from './app_height.ts';
import { type BuildContext, FlutterFlowModel, wrapWithModel } from './flutter_flow_model.tsx';
import { FlutterFlowTheme, PALETTE, SHADES, WHITE } from './theme.ts';
import { unfocusOnTapOutsideField } from './util.ts';

/** The side menu as the shell hands it in. */
export interface PageMenuParts {
  /** A new model of the menu, for the page that shows it. */
  readonly model: () => FlutterFlowModel;
  /** The menu of the page with the id; the page provides the menu's model above it. */
  readonly Menu: ComponentType<{ readonly pageId: number }>;
}

/** The model of a menu not handed in: it holds nothing. */
class NoMenuModel extends FlutterFlowModel {
  initState(): void {}
  dispose(): void {}
}

let menuParts: PageMenuParts | null = null;

/** Hands in the side menu every page shows from now on; null takes it back. */
export function setPageMenu(parts: PageMenuParts | null): void {
  menuParts = parts;
}

/** A new model of the side menu, for a page's `dashboardCompModel`. */
export function pageMenuModel(): FlutterFlowModel {
  return menuParts?.model() ?? new NoMenuModel();
}

/** The side menu of the page with the id, under its model (`wrapWithModel` with the page's `dashboardCompModel`). */
export function PageMenu({ pageId }: { readonly pageId: number }) {
  const Menu = menuParts?.Menu;
  return Menu === undefined ? null : <Menu pageId={pageId} />;
}

/** The model of a page whose only part with a model of its own is the side menu. */
export class MenuPageModel extends FlutterFlowModel {
  readonly dashboardCompModel = pageMenuModel();

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }
}

const LINE = SHADES.line;

export interface MenuPageFrameProps {
  readonly model: MenuPageModel;
  readonly pageId: number;
  readonly title: string;
  readonly subtitle: string;
  /** What stands at the right of the header. */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}

export function MenuPageFrame({ model, pageId, title, subtitle, trailing, children }: MenuPageFrameProps) {
  const theme = FlutterFlowTheme.of();
  return (
    <div
      onPointerDown={unfocusOnTapOutsideField}
      style={{ display: 'flex', height: APP_VH, background: theme.primaryBackground, color: theme.primaryText }}
    >
      {wrapWithModel({ model: model.dashboardCompModel, child: <PageMenu pageId={pageId} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{ height: 70, flexShrink: 0, padding: '0 24px', display: 'flex', alignItems: 'center', gap: 16 }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ ...theme.titleLarge.toCss(), margin: 0, fontWeight: 700 }}>{title}</h1>
            <div style={{ color: theme.text, fontSize: 13 }}>{subtitle}</div>
          </div>
          {trailing}
        </header>
        <div style={{ height: 1, background: LINE, flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
      </main>
    </div>
  );
}

export interface MenuPageShellProps {
  /** The page's `dashboardCompModel`. */
  readonly menuModel: FlutterFlowModel;
  readonly pageId: number;
  /** The column's header and body. */
  readonly children: ReactNode;
  /** The dialogs the page hosts, beside the column. */
  readonly dialogs?: ReactNode;
}

/** The side menu, a thin divider and the page's column as high as the window; a tap outside a field drops the focus. */
export function MenuPageShell({ menuModel, pageId, children, dialogs }: MenuPageShellProps) {
  return (
    <div
      onPointerDown={unfocusOnTapOutsideField}
      style={{ display: 'flex', minHeight: APP_VH, background: PALETTE.primaryBackground, color: WHITE }}
    >
      {wrapWithModel({ model: menuModel, child: <PageMenu pageId={pageId} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: APP_VH }}>{children}</main>
      {dialogs}
    </div>
  );
}
