/*
 * Runs `switchView` over five device states and checks what the notification switch would show for
 * each. Every row gives the state, the expected position, whether it can be flipped, the status
 * text and whether help is offered.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceNotifications } from '../../notify/push';
import { switchView } from './notification-switch';

describe('switchView', () => {
  it.each<[DeviceNotifications, boolean, boolean, string, boolean]>([
    ['on', true, true, 'On for this device.', false],
    ['off', false, true, 'Off on this device.', false],
    ['not-asked', false, true, 'Not turned on yet. Your browser will ask you to allow them.', false],
    ['blocked', false, false, 'Blocked by your browser.', true],
    ['unsupported', false, false, "This browser can't show notifications.", false],
  ])('%s', (state, checked, enabled, status, helps) => {
    const view = switchView(state);
    expect(view).toMatchObject({ checked, enabled, status });
    // `toMatchObject` ignores properties it isn't given, so help gets its own check, reduced to
    // present or absent to leave its wording free.
    expect(!!view.help).toBe(helps);
  });
});
