// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { harness } from '../../platform/testing/harness';
import { HomePage } from './home.page';
import { LoginPage } from '../login/login.page';

describe('HomePage', () => {
  it('Salir', async () => {
    const h = harness();
    const page = h.create(HomePage);
    page.closeSesion();
    expect(h.nav.top()?.page).toBe(LoginPage);
  });
});
