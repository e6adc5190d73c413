import { InteractionManager } from 'react-native';

// Lists defer their render-window updates until interactions end. On the web that wait
// is an idle callback, and Chrome grants no idle time while a wheel or trackpad keeps
// scrolling: the rows of a page that arrived mid-scroll stayed blank until the user
// paused. With a deadline the wait is a timer, and each round of work yields after it.
const DEADLINE_MS = 10;

export function keepDeferredWorkMoving(): void {
  InteractionManager.setDeadline(DEADLINE_MS);
}
