import type { ReactNode } from 'react';

import { COLUMN_MAX_W, useLayoutEpoch } from './screen';
import { gradients } from './theme';

const STYLE_ID = 'lumora-column';

/**
 * A wide window shows the app in one centred column over the backdrop. The page body is
 * the column, and its transform makes it the frame of every fixed layer, so dialogs,
 * sheets and modals drawn into the body stay inside it as well.
 */
export const columnStyleSheet = `
html{background-image:linear-gradient(to bottom right,${gradients.primary.join(',')});
  background-attachment:fixed}
@media (min-width:${COLUMN_MAX_W + 1}px){
  body{width:${COLUMN_MAX_W}px;margin:0 auto;transform:translateZ(0)}
}`;

function installColumnStyle() {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = STYLE_ID;
  sheet.textContent = columnStyleSheet;
  document.head.appendChild(sheet);
}

// Before the first draw, so the screens never appear stretched across the window.
installColumnStyle();

/** Holds the screens; drawn afresh when the window crosses the column limit. */
export function ScreenColumn({ children }: { children: ReactNode }) {
  const epoch = useLayoutEpoch();
  return <Column key={epoch}>{children}</Column>;
}

function Column({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
