import type { Figure } from '../lib/figure';
import { apiP99Ms, apiRps } from './api';
import { firstContentRatio, initialJsKb } from './first_content';
import { lighthousePerf } from './lighthouse';
import { menuDomNodes, menuWorstTapMs } from './menu_scroll';
import { menuSearchKeystrokeMs } from './menu_search';
import { menuSizeRatio } from './menu_size';
import { trackingHeapGrowthKb, trackingRequestsPerTick, trackingRequestsPerTickFinal, trackingTileFetches } from './tracking';

/** Every figure, in the order they run and are printed. */
export const figures: Figure[] = [
  firstContentRatio,
  initialJsKb,
  menuSizeRatio,
  menuWorstTapMs,
  menuDomNodes,
  menuSearchKeystrokeMs,
  trackingTileFetches,
  trackingRequestsPerTick,
  trackingRequestsPerTickFinal,
  trackingHeapGrowthKb,
  lighthousePerf,
  apiRps,
  apiP99Ms,
];
