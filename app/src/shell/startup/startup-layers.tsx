import type { Startup } from './use-startup';
import { NetworkBanner } from '../network-banner';
import { OnboardingOverlay } from '../onboarding/onboarding-overlay';
import { SplashTransition } from '../splash-transition';

/** The overlays above the route stack, drawn bottom first so the later ones lie on top. */
export function StartupLayers({ startup }: { startup: Startup }) {
  return (
    <>
      {startup.layers.map((layer) => {
        switch (layer) {
          case 'onboarding':
            return <OnboardingOverlay key={layer} onDone={startup.handleOnboardingDone} />;
          case 'splash':
            return <SplashTransition key={layer} onFinish={startup.handleSplashFinish} />;
          case 'banner':
            return <NetworkBanner key={layer} />;
        }
      })}
    </>
  );
}
