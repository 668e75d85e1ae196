// What the task widgets give the rest of the app: the quick-task button (the pack screen's and the product card's
// headers), which loads its dialog when first pressed.

export { HomeTasks } from './home_tasks.tsx';
export { QuickTaskButton } from './quick_task_button.tsx';
export { Avatar, Pill, taskUserOf } from './task_ui.tsx';
