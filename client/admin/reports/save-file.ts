import { isNativePlatform, loadPlugin } from '../../shell/native/bridge';

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Hands a text file to the person: a download in a browser, the share sheet in the phone app.
 * The text is written as UTF-8 so names in any script survive.
 */
export async function saveTextFile(name: string, type: string, text: string): Promise<void> {
  if (isNativePlatform()) {
    const fs = await loadPlugin('Filesystem');
    const share = await loadPlugin('Share');
    if (fs && share) {
      const { uri } = await fs.writeFile({
        path: name,
        data: base64Utf8(text),
        directory: 'CACHE',
        recursive: true,
      });
      await share.share({ title: name, files: [uri], dialogTitle: name });
      return;
    }
  }
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time the next tasks run.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
