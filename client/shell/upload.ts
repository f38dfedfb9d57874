import { type Answer, buildRequest, CallFailed, type CallOptions, currentCallIdentity } from './api';

export interface UploadOptions {
  caller?: CallOptions['caller'];
  /** Called with the share of the body sent so far, from 0 to 1. */
  onProgress?(fraction: number): void;
}

/**
 * Posts a multipart form like api() does, with the same identity headers, but through
 * XMLHttpRequest: fetch has no upload progress. Resolves with the envelope, refusals included;
 * rejects with CallFailed when the server could not be reached or did not answer the envelope.
 */
export function uploadForm<T = Record<string, unknown>>(
  path: string,
  form: FormData,
  options: UploadOptions = {},
): Promise<Answer<T>> {
  const { url, init } = buildRequest(
    path,
    { method: 'POST', body: form, caller: options.caller },
    currentCallIdentity(),
  );
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(init.headers as Record<string, string>)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) options.onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => {
      let data: unknown;
      try {
        data = JSON.parse(xhr.responseText);
      } catch {
        reject(new CallFailed(`Unreadable answer (HTTP ${xhr.status})`));
        return;
      }
      if (!data || typeof data !== 'object' || typeof (data as { success?: unknown }).success !== 'boolean') {
        reject(new CallFailed(`Unexpected answer (HTTP ${xhr.status})`));
        return;
      }
      options.onProgress?.(1);
      resolve(data as Answer<T>);
    };
    xhr.onerror = () => reject(new CallFailed('Network error'));
    xhr.ontimeout = () => reject(new CallFailed('Timed out'));
    xhr.onabort = () => reject(new CallFailed('Aborted'));
    xhr.send(form);
  });
}
