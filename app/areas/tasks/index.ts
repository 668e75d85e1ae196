// The tasks area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { HomeTasks } from './home_tasks.tsx';
export { orderTaskWord } from './order_task_text.ts';
export { QuickTaskButton } from './quick_task_button.tsx';
export { dueNoon, taskErrCode } from './task_action.ts';
export { Avatar, Pill, taskUserOf } from './task_ui.tsx';
