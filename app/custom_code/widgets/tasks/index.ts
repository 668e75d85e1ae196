// What the task widgets give the other rooms: the quick-task button (the pack screen's and the product card's
// headers), which loads its dialog when first pressed.

export { QuickTaskButton } from './quick_task_button.tsx';
