// Angular's decorators need the compiler facade and reflection when classes load outside the CLI.
import '@angular/compiler';
import { useAppScreens } from './harness';

// Screens need a DOM; where a test has one, every screen's code is loaded before it runs, as the app has it
// by the time a screen moves to another.
if (typeof document !== 'undefined') {
  const { SCREENS } = await import('../pages/screens');
  await SCREENS.route();
  useAppScreens(SCREENS);
}
