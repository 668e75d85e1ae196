// The Category page's model: the side menu's model.

import { MenuPageModel } from '../../kit/page_frame.tsx';

export class CategoryModel extends MenuPageModel {}
