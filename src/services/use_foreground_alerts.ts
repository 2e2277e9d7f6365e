import { useEffect } from 'react';

import { useServices } from './services_context';

/**
 * Pushes in the foreground ring and show their banner while the component that calls this is
 * shown: the signed-in home, on either tab. Before sign-in a push is no booking of anyone's.
 */
export function useForegroundAlerts(): void {
  const { alerts } = useServices();
  useEffect(() => alerts.foreground.arm(), [alerts]);
}
