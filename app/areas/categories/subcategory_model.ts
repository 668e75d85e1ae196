// The Subcategory page's model: the side menu's model (the search field's text is held by the page).

import { MenuPageModel } from '../../kit/page_frame.tsx';

export class SubcategoryModel extends MenuPageModel {}
