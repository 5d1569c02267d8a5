/*
 * Renders the banner over a fake connectivity source and checks its text and height as the
 * connection changes. Both ways of being offline are covered: the device losing its connection,
 * and a saved answer being used while the device itself reports online.
 */
import { TestBed } from '@angular/core/testing';
import { FakeConnectivity } from '../../../testing/fake-connectivity';
import { ConnectionState } from '../api/connection-state';
import { Connectivity } from '../device/connectivity';
import { OfflineBanner, TEXTO_SEM_CONEXAO } from './offline-banner';

function render(online: boolean) {
  const connectivity = new FakeConnectivity(online);
  TestBed.configureTestingModule({
    providers: [{ provide: Connectivity, useValue: connectivity }],
  });
  const fixture = TestBed.createComponent(OfflineBanner);
  fixture.detectChanges();
  // Looked up once and kept, so a later comparison can tell whether the element was replaced.
  const status = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
  return { connectivity, fixture, status };
}

describe('OfflineBanner', () => {
  it('says so while the device is offline, in a live region that stays in place', () => {
    const { connectivity, fixture, status } = render(true);
    expect(status.textContent?.trim()).toBe('');
    expect(status.getBoundingClientRect().height).toBe(0);
    connectivity.set(false);
    fixture.detectChanges();
    // Identity matters here: screen readers announce changes inside an existing live region, and
    // may miss text that arrives together with a new one.
    expect(fixture.nativeElement.querySelector('[role="status"]')).toBe(status);
    expect(status.textContent?.trim()).toBe(TEXTO_SEM_CONEXAO);
    expect(status.getBoundingClientRect().height).toBeGreaterThan(0);
    connectivity.set(true);
    fixture.detectChanges();
    expect(status.textContent?.trim()).toBe('');
  });

  it('also while a saved answer stands in for a back end out of reach', () => {
    const { fixture, status } = render(true);
    // The fake device stays online throughout, so the text can only come from this call.
    TestBed.inject(ConnectionState).answeredFromSaved();
    fixture.detectChanges();
    expect(status.textContent?.trim()).toBe(TEXTO_SEM_CONEXAO);
  });
});
