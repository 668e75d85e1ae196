/*
 * Checks the route table and the parts that pages hand in once loaded: the side menu and the
 * onboarding gate. The loading tests call preloadPage, then poll until the dynamic imports have
 * set the shared state that the page frame or the settings button reads. That state is not reset
 * between tests.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardCompModel } from './areas/dashboard/index.ts';
import { OnboardingGate } from './areas/onboarding/index.ts';
import { setCurrentUserRecord } from './auth/current_user.ts';
import { UserRecord } from './backend/schema/user_record.ts';
import { ref, setUpPlatform } from './backend/test_support.ts';
import type { FFParameters } from './kit/nav/nav_core.ts';
import { pageMenuModel } from './kit/page_frame.tsx';
import { FF_ROUTES, preloadPage } from './routes.tsx';

beforeEach(() => {
  setUpPlatform();
});

afterEach(() => {
  setCurrentUserRecord(null);
});

describe('the route table', () => {
  it('holds the 24 routes with their paths and sign-in rules', () => {
    expect(FF_ROUTES).toHaveLength(24);
    const open = FF_ROUTES.filter((r) => !r.requireAuth).map((r) => r.name);
    // The filter keeps the table's order, so moving an open route fails here as well as adding
    // one.
    expect(open).toEqual(['_initialize', 'authen', 'reg', 'login', 'demo', 'supportEnter']);
    expect(FF_ROUTES.find((r) => r.name === 'supportEnter')?.path).toBe('/support-enter');
    expect(Object.keys(FF_ROUTES.find((r) => r.name === 'PackageNew')?.asyncParams ?? {})).toEqual(['order']);
  });

  it("refuses, without reading, a pack screen's order of another store", async () => {
    setCurrentUserRecord(UserRecord.getDocumentFromData({ business_ref: ref('user/U') }, ref('user/U')));
    const load = FF_ROUTES.find((r) => r.name === 'PackageNew')?.asyncParams.order;
    // A read would fail here (no server): the refusals answer before any read.
    for (const text of ['X|O', 'U|', 'U|a/b', '']) expect(await load?.(text)).toBeNull();
  });

  it("hands the dashboard's side menu in to the page frame with a signed-in user's page", async () => {
    // Holds only while no signed-in page has been preloaded in this file, since the menu stays set
    // afterwards.
    expect(pageMenuModel()).not.toBeInstanceOf(DashboardCompModel);
    preloadPage('/category', true);
    await vi.waitFor(() => expect(pageMenuModel()).toBeInstanceOf(DashboardCompModel), { timeout: 20_000 });
  });

  it("hands the onboarding area's gate in to the settings page, as a button, once the page has loaded", async () => {
    const page = FF_ROUTES.find((r) => r.name === 'Settings')?.builder({} as FFParameters) as ReactElement<{
      onboarding: ReactElement;
    }>;
    // The button component uses no hooks, so it can be called as a plain function; each call reads
    // the gate afresh.
    const slot = page.props.onboarding.type as () => ReactElement<{ mode?: string }> | null;
    expect(slot()).toBeNull();
    preloadPage('/settings', true);
    await vi.waitFor(() => expect(slot()?.type).toBe(OnboardingGate), { timeout: 20_000 });
    expect(slot()?.props.mode).toBe('button');
  });
});
