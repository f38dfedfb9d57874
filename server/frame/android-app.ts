import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Where a deployment puts the Android app package, inside the built client folder. */
export const ANDROID_APP_PATH = '/downloads/Zorvanti.apk';
/** The entry page tells the client the package is there with this meta element. */
export const ANDROID_APP_META = `<meta name="zorvanti-android-app" content="${ANDROID_APP_PATH}">`;

/** Whether the package is deployed; checked once at start, so links never lead to a 404. */
export function androidAppDeployed(clientDir: string): boolean {
  return existsSync(join(clientDir, ANDROID_APP_PATH));
}

/** The entry page with the package's meta element when it is deployed. */
export function withAndroidAppMeta(html: string, deployed: boolean): string {
  return deployed ? html.replace('</head>', `${ANDROID_APP_META}</head>`) : html;
}
