// The categories area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { CategoriesView } from './categories_view.tsx';
