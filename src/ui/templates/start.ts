// The one template the start screen needs, mounted by the entry; the others
// come with the main screen's code.
import start from './start.html?raw';

export const START_TEMPLATES: readonly string[] = [start];
