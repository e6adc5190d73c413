import type { Reachability } from '@/platform/network';

export type BannerState = 'hidden' | 'offline' | 'recovered';

/** How long "网络已恢复" stays before the pill goes. */
export const RECOVERED_MS = 2000;

export type BannerModel = {
  banner: BannerState;
  /** Offline since the last recovery finished. */
  wasOffline: boolean;
};

export const INITIAL_BANNER: BannerModel = { banner: 'hidden', wasOffline: false };

export type BannerEvent = { type: 'report'; report: Reachability } | { type: 'hideTimer' };

/** What the hide timer must do after a step. */
export type TimerChange = 'start' | 'cancel' | 'keep';

export type BannerStep = { model: BannerModel; timer: TimerChange };

/**
 * One step of the banner. Only a plain "not connected" counts as offline; while
 * "网络已恢复" shows, further connected reports leave its 2000 ms running.
 */
export function bannerStep(model: BannerModel, event: BannerEvent): BannerStep {
  if (event.type === 'hideTimer') {
    return { model: INITIAL_BANNER, timer: 'keep' };
  }
  if (event.report.isConnected === false) {
    return { model: { banner: 'offline', wasOffline: true }, timer: 'cancel' };
  }
  if (model.wasOffline && model.banner !== 'recovered') {
    return { model: { banner: 'recovered', wasOffline: true }, timer: 'start' };
  }
  return { model, timer: 'keep' };
}
