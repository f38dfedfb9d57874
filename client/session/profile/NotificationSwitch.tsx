/*
 * Shows a switch whose position is read from the device rather than remembered here. The state
 * from deviceNotifications goes through switchView, which decides the position, the texts and
 * whether the switch can be pressed. A press changes the subscription and then reads the state
 * again; changes reported by onPushChange take the same path.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  type DeviceNotifications,
  deviceNotifications,
  onPushChange,
  turnPushOff,
  turnPushOn,
} from '../../notify/push';
import { isNativePlatform } from '../../shell/native/bridge';
import { MessageBox } from '../fields/TextField';
import { switchView } from './notification-switch';
import './notification-switch.css';

/** Whether this device gets push notifications, with the switch to turn them on or off here. */
export function NotificationSwitch({ email }: { email: string }) {
  // Stays null until the first read is done, which keeps the card off the page instead of showing
  // a guessed position.
  const [state, setState] = useState<DeviceNotifications | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const refresh = useCallback(() => deviceNotifications().then(setState), []);
  // The session may subscribe this device while the screen is open.
  useEffect(() => {
    void refresh();
    // What onPushChange returns serves as the effect's cleanup.
    return onPushChange(() => void refresh());
  }, [refresh]);

  // The phone app's notifications are the system's own, outside this switch.
  if (isNativePlatform() || state === null) return null;
  const view = switchView(state);

  const flip = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    // The view belongs to the render in which the switch was pressed, so this acts on the position
    // the user saw. Only 'failed' sets the message; other outcomes are left to the refreshed
    // status.
    if (view.checked) await turnPushOff();
    else if ((await turnPushOn(email)) === 'failed') {
      setError('Could not turn on notifications. Please try again.');
    }
    // Needed after a failure too, as the switch is drawn from this state. Busy ends afterwards, so
    // the switch stays disabled until the new state has been read.
    await refresh();
    setBusy(false);
  };

  return (
    <section className="card profile-card" aria-labelledby="notifications-title">
      <h2 id="notifications-title" className="profile-card-title">
        Notifications
      </h2>
      <div className="notification-switch-row">
        <div className="notification-switch-text">
          <p id="notifications-label" className="notification-switch-label">
            Notifications on this device
          </p>
          <p className="notification-switch-status" aria-live="polite">
            {busy ? (view.checked ? 'Turning off…' : 'Turning on…') : view.status}
          </p>
        </div>
        <button
          type="button"
          role="switch"
          className="notification-switch"
          aria-checked={view.checked}
          aria-labelledby="notifications-label"
          disabled={!view.enabled || busy}
          onClick={flip}
        >
          <span className="notification-switch-knob" aria-hidden="true" />
        </button>
      </div>
      {view.help && <p className="notification-switch-help">{view.help}</p>}
      {error && <MessageBox kind="error">{error}</MessageBox>}
    </section>
  );
}
