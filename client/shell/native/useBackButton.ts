/*
 * Listens for the native back button and answers a press with the exit dialog, a step back in
 * history or a jump to the home route, as backButtonAction decides. Refs hand the listener the
 * current path and callback, so neither has to be an effect dependency.
 */
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { backButtonAction, isNativePlatform, loadPlugin, type Removable } from './bridge';

/** Inside the phone app, handles the hardware back button for as long as the caller is mounted. */
export function useBackButton(showExitDialog: () => void): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const pathRef = useRef(pathname);
  pathRef.current = pathname;
  const showRef = useRef(showExitDialog);
  showRef.current = showExitDialog;

  useEffect(() => {
    if (!isNativePlatform()) return;
    let handle: Removable | undefined;
    let ended = false;
    void loadPlugin('App').then(async (app) => {
      if (!app || ended) return;
      const registered = await app.addListener('backButton', ({ canGoBack }) => {
        const action = backButtonAction(pathRef.current, canGoBack);
        if (action === 'exit-dialog') showRef.current();
        else if (action === 'back') navigate(-1);
        else navigate('/', { replace: true });
      });
      // Unmounting while addListener is still pending leaves the cleanup without a handle, so the
      // late registration is removed here.
      if (ended) registered.remove();
      else handle = registered;
    });
    return () => {
      ended = true;
      handle?.remove();
    };
  }, [navigate]);
}
