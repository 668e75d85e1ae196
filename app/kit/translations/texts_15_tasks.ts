// Texts of tasks.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  dictionary: {
    'Быстрая задача': ['Sarcină rapidă', 'Quick task'],
    'Отправить§комментарий': ['Trimiteți', 'Post'],
  },
  keyed: {
    // group 14, TasksWidget (the task board page)
    d0xd8q7d: { ru: 'Home', en: 'Home', ro: 'Home' },
  },
};

export default texts;
