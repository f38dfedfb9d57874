import type { DeviceNotifications } from '../../notify/push';

export interface SwitchView {
  checked: boolean;
  /** Whether the person can flip it: not when the browser blocks or lacks notifications. */
  enabled: boolean;
  status: string;
  /** How to get out of a state the switch cannot change. */
  help?: string;
}

export function switchView(state: DeviceNotifications): SwitchView {
  switch (state) {
    case 'on':
      return { checked: true, enabled: true, status: 'On for this device.' };
    case 'off':
      return { checked: false, enabled: true, status: 'Off on this device.' };
    case 'not-asked':
      return {
        checked: false,
        enabled: true,
        status: 'Not turned on yet. Your browser will ask you to allow them.',
      };
    case 'blocked':
      return {
        checked: false,
        enabled: false,
        status: 'Blocked by your browser.',
        help: 'To allow them, open the site settings from the icon beside the address bar, set Notifications to Allow, then reload this page.',
      };
    default:
      return { checked: false, enabled: false, status: "This browser can't show notifications." };
  }
}
