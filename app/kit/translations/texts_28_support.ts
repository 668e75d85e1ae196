// Texts of support, notices and the demo.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  dictionary: {
    'Поддержка — новых ответов: {n}': ['Suport — răspunsuri noi: {n}', 'Support — new replies: {n}'],
    Поддержка: ['Suport', 'Support'],
    'Отправить§сообщение': ['Trimiteți', 'Send'],
    'Отправлено§обращение': ['Trimisă', 'Sent'],
  },
};

export default texts;
