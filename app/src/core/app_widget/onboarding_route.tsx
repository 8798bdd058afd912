import { OnboardingView } from '../views/onboarding/onboarding_view';
import { push } from '../navigation/navigation';

/** The onboarding screen as a route: "Get Started now" pushes the login screen on top of it. */
export function OnboardingRoute() {
  return <OnboardingView onGetStarted={() => push('/login')} />;
}
