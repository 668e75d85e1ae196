// The Category page's model: the side menu's model.

import { MenuPageModel } from '../dashboard/dashboard_comp/menu_page_model.ts';

export class CategoryModel extends MenuPageModel {}
