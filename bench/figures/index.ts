import type { Figure } from '../lib/figure';
import { apiP99Ms, apiRps } from './api';
import { chatOpenMs1000, chatPollMs } from './chat';
import { firstContentRatio, firstContentRatio6x, initialJsKb } from './first_content';
import { firstUsableRatio } from './first_usable';
import { lighthousePerf } from './lighthouse';
import { menuDomNodes, menuTapMedianMs, menuWorstTapMs } from './menu_scroll';
import { menuSearchKeystrokeMs } from './menu_search';
import { menuSizeRatio } from './menu_size';
import { trackingHeapGrowthKb, trackingRequestsPerTick, trackingRequestsPerTickFinal, trackingRequestsWhileCovered, trackingTileFetches } from './tracking';

/** Every figure, in the order they run and are printed. */
export const figures: Figure[] = [
  firstContentRatio,
  firstContentRatio6x,
  initialJsKb,
  firstUsableRatio,
  menuSizeRatio,
  menuWorstTapMs,
  menuTapMedianMs,
  menuDomNodes,
  menuSearchKeystrokeMs,
  trackingTileFetches,
  trackingRequestsPerTick,
  trackingRequestsPerTickFinal,
  trackingRequestsWhileCovered,
  trackingHeapGrowthKb,
  chatPollMs,
  chatOpenMs1000,
  lighthousePerf,
  apiRps,
  apiP99Ms,
];
