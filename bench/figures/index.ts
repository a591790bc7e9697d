import type { Figure } from '../lib/figure';
import { apiP99Ms, apiRps } from './api';
import { firstContentRatio, initialJsKb } from './first_content';
import { lighthousePerf } from './lighthouse';
import { menuDomNodes, menuWorstTapMs } from './menu_scroll';
import { menuSizeRatio } from './menu_size';

/** Every figure, in the order they run and are printed. */
export const figures: Figure[] = [
  firstContentRatio,
  initialJsKb,
  menuSizeRatio,
  menuWorstTapMs,
  menuDomNodes,
  lighthousePerf,
  apiRps,
  apiP99Ms,
];
