import type { FakeService } from '@/app/testing/fake_service';
import { json } from '@/app/testing/fake_service';
import { installFakeFacilities, type FakeFacilities } from '@/platform/testing/fakes';
import { screen } from '@testing-library/react-native';

/** The whole app's facilities as a web page, with the two requests every signed-in start makes answered. */
export function installAppStart(service: FakeService): FakeFacilities {
  const fakes = installFakeFacilities();
  fakes.appVersion.os = 'web';
  service.on('GET', '/api/notifications/unread-count', json(200, { count: 0 }));
  service.on('GET', '/api/user', json(200, { data: { id: 1 } }));
  return fakes;
}

/** Whether the signed-in shell is drawn (its tab list). */
export const shellShown = (): boolean => screen.queryAllByRole('tab', { name: 'Explorar' }).length > 0;
