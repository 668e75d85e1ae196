// What the category widgets give the rest of the app: the categories' view.

export { CategoriesView } from './categories_view.tsx';
