// The home page: for now its title with the notices bell and, in its left column, the task card; its other
// blocks come with the dashboard.

import { HomeTasks } from '../../custom_code/widgets/home_tasks.tsx';
import { NoticeBell } from '../../custom_code/widgets/notice_bell.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function DashboardWidget() {
  const title = useFFLocalizations().getText('fjux4i2j');
  return (
    <PlaceholderPage title={title} pageId={1} actions={<NoticeBell />}>
      <div style={{ display: 'flex', gap: 20, marginTop: 20 }}>
        <div style={{ flex: 1, minWidth: 0, maxWidth: 720 }}>
          <HomeTasks />
        </div>
      </div>
    </PlaceholderPage>
  );
}
