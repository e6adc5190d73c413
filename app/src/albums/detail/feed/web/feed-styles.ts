import { cellLook } from '../cell-look';
import {
  CELL_SIZE,
  GRID_GAP,
  GRID_PADDING,
  HEADING_HEIGHT,
  HEADING_INSET,
  HEADING_TEXT,
  ROW_HEIGHT,
} from '../grid-metrics';
import { colors } from '@/ui';
import { ICON_FONT_FAMILY } from '@/ui/icon-glyphs';
import { onLayoutChange } from '@/ui/screen';

// react-native-web's text face, for the day headings drawn outside it.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const px = (n: number) => `${n}px`;

/**
 * The grid's look as one style sheet: the pool's elements carry class names only,
 * and equal cells share their computed styles. A cell's overlays are stacked in one
 * grid area rather than positioned: a positioned cell would be a paint layer of its
 * own, and a few hundred of them made every scrolled frame's paint and compositing
 * update several times dearer.
 */
export const feedStyleSheet = () => `
.lumora-feed{flex:1;min-height:0;overflow-x:hidden;overflow-y:auto;position:relative;
  overscroll-behavior:contain;scrollbar-width:none}
.lumora-feed::-webkit-scrollbar{display:none}
.lumora-grid{position:relative;flex-shrink:0;contain:strict}
.lumora-heading,.lumora-row{position:absolute;left:0;right:0;top:0;contain:layout size style}
.lumora-heading{height:${px(HEADING_HEIGHT)};display:flex;align-items:center;
  padding:0 ${px(HEADING_INSET)};box-sizing:border-box}
.lumora-heading-text{font-family:${SYSTEM_FONT};font-size:${px(HEADING_TEXT.fontSize)};
  font-weight:${HEADING_TEXT.fontWeight};letter-spacing:${px(HEADING_TEXT.letterSpacing)};
  color:${colors.text};white-space:nowrap}
.lumora-row{height:${px(ROW_HEIGHT)};display:flex;padding-left:${px(GRID_PADDING)};gap:${px(GRID_GAP)}}
.lumora-cell{display:grid;grid-template:100%/100%;width:${px(CELL_SIZE)};height:${px(CELL_SIZE)};
  flex-shrink:0;cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;
  -webkit-tap-highlight-color:transparent;outline-offset:-2px}
.lumora-cell>*,.lumora-video>*{grid-area:1/1}
.lumora-free{visibility:hidden}
.lumora-thumb{background-size:cover;background-position:center;pointer-events:none}
.lumora-video{display:grid;grid-template:100%/100%;pointer-events:none}
.lumora-shade{align-self:end;height:${px(cellLook.shadeHeight)};
  background-image:linear-gradient(180deg,rgba(0,0,0,0) 0%,${cellLook.shadeEnd} 100%)}
.lumora-badge{align-self:start;justify-self:end;margin:${px(cellLook.inset)} ${px(cellLook.inset)} 0 0;
  width:${px(cellLook.badgeSize)};height:${px(cellLook.badgeSize)};border-radius:${px(cellLook.badgeSize / 2)};
  padding-left:${px(cellLook.badgeNudge)};box-sizing:border-box;display:flex;align-items:center;
  justify-content:center;background-color:${cellLook.badgeFill}}
.lumora-veil{background-color:${cellLook.veil};pointer-events:none}
.lumora-check{align-self:end;justify-self:end;margin:0 ${px(cellLook.inset)} ${px(cellLook.inset)} 0;
  width:${px(cellLook.checkSize)};height:${px(cellLook.checkSize)};box-sizing:border-box;
  border-radius:${px(cellLook.checkSize / 2)};border:${px(cellLook.checkBorder)} solid ${colors.text};
  display:flex;align-items:center;justify-content:center;pointer-events:none}
.lumora-checked{background-color:${colors.accent};border-color:${colors.accent}}
.lumora-glyph{font-family:${ICON_FONT_FAMILY};line-height:1;color:${colors.text}}
@keyframes lumora-cell-in{from{transform:scale(0.96)}to{transform:scale(1)}}
.lumora-cell-in{animation:lumora-cell-in 300ms cubic-bezier(0.25,0.1,0.25,1) backwards}
`;

let installed: HTMLStyleElement | null = null;

/** Adds the sheet to the page once, however many feeds mount; it follows the layout size. */
export function installFeedStyles() {
  if (installed || typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = feedStyleSheet();
  document.head.appendChild(sheet);
  installed = sheet;
  onLayoutChange(() => {
    sheet.textContent = feedStyleSheet();
  });
}
