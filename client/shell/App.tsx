/*
 * Puts the routes on screen together with the duties that last as long as the app is mounted. The
 * back-button callback and the dialog share one flag: the callback raises it, staying lowers it,
 * and exiting goes to the native App plugin.
 */
import { useEffect, useState } from 'react';
import { installClickSound } from '../notify/click-sound';
import { useWebPush } from '../notify/use-web-push';
import { loadPlugin } from './native/bridge';
import { ExitDialog } from './native/ExitDialog';
import { useBackButton } from './native/useBackButton';
import { AppRoutes } from './routes';

/** The root component: the routes plus the page-wide duties of the shell. */
export function App() {
  const [exitDialog, setExitDialog] = useState(false);

  useEffect(() => installClickSound(), []);
  useWebPush();
  useBackButton(() => setExitDialog(true));

  return (
    <>
      <AppRoutes />
      {exitDialog && (
        <ExitDialog
          onStay={() => setExitDialog(false)}
          onExit={() => {
            // When the plugin loads as nothing, the optional call makes this button do nothing.
            void loadPlugin('App').then((app) => app?.exitApp());
          }}
        />
      )}
    </>
  );
}
