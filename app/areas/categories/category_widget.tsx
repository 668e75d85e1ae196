// The Category page ("/category"): the side menu (page id 3), a header and the catalog structure editor, which
// does all the work.

import { usePageModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { MenuPageFrame } from '../../kit/page_frame.tsx';
import { CategoriesView } from './categories_view.tsx';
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
