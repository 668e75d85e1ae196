// The Category page's model: the side menu's model.

import { MenuPageModel } from '../dashboard/index.ts';

export class CategoryModel extends MenuPageModel {}
