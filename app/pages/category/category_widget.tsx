// The Category page ("/category"): the side menu (page id 3), a header and the catalog structure editor, which
// does all the work.

import { MenuPageFrame } from '../../components/dashboard_comp/menu_page_frame.tsx';
import { CategoriesView } from '../../custom_code/widgets/categories/index.ts';
import { usePageModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { CategoryModel } from './category_model.ts';

export function CategoryWidget() {
  const model = usePageModel(CategoryModel);
  const loc = useFFLocalizations();
  return (
    <MenuPageFrame model={model} pageId={3} title={loc.getText('nx50vph4')} subtitle={loc.getText('19qykbv7')}>
      <CategoriesView />
    </MenuPageFrame>
  );
}
