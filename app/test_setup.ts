// The unit tests' set-up: every text file loaded before a test runs, as on a page of a signed-in user.

import { laterTexts } from './texts.ts';

await laterTexts();
