import { isNativePlatform, loadPlugin } from '../../shell/native/bridge';

async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  // In slices: spreading a whole PDF into one call would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function shareFromCache(data: Blob, fileName: string): Promise<void> {
  const [files, share] = await Promise.all([loadPlugin('Filesystem'), loadPlugin('Share')]);
  if (!files || !share) throw new Error('Saving files is not available in this app.');
  await files.writeFile({ path: fileName, data: await base64Of(data), directory: 'CACHE' });
  const { uri } = await files.getUri({ path: fileName, directory: 'CACHE' });
  await share.share({ title: fileName, url: uri });
}

function download(data: Blob, fileName: string): void {
  const address = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Released on the next turn: some browsers start the download only after the click returns.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

/** Saves a file the client made: a download in a browser, the share sheet inside the phone app. */
export async function nativeSave(data: Blob, fileName: string): Promise<void> {
  if (isNativePlatform()) await shareFromCache(data, fileName);
  else download(data, fileName);
}
