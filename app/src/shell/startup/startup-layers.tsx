import type { Startup } from './use-startup';
import { NetworkBanner } from '../network-banner';
import { ONBOARDING_FADE, OnboardingOverlay } from '../onboarding/onboarding-overlay';
import { SplashTransition } from '../splash-transition';
import { useLeaving } from '@/ui/leaving';

/** The overlays above the route stack, drawn bottom first so the later ones lie on top. */
export function StartupLayers({ startup }: { startup: Startup }) {
  // The onboarding is the lowest layer; it stays there while it fades out.
  const onboarding = useLeaving(
    startup.layers.includes('onboarding') ? 'onboarding' : null,
    ONBOARDING_FADE.duration,
  );
  return (
    <>
      {onboarding.item ? (
        <OnboardingOverlay
          key="onboarding"
          onDone={startup.handleOnboardingDone}
          leaving={onboarding.leaving}
        />
      ) : null}
      {startup.layers.map((layer) => {
        switch (layer) {
          case 'onboarding':
            return null;
          case 'splash':
            return <SplashTransition key={layer} onFinish={startup.handleSplashFinish} />;
          case 'banner':
            return <NetworkBanner key={layer} />;
        }
      })}
    </>
  );
}
