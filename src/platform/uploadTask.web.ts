import { fileBlob } from './fileSystem.web';
import type { UploadAnswer, UploadRequest, UploadTask, UploadTaskState } from './uploadTask';

export type { UploadAnswer, UploadRequest, UploadTask, UploadTaskState } from './uploadTask';

export const UPLOAD_MIME_TYPE = 'application/octet-stream';

// The browser build's upload: the file is taken from the origin-private file system as it is
// stored (blob: and data: sources are fetched) and posted as FormData with XMLHttpRequest: the
// text fields in order, then the file part. Cross-origin addresses follow the browser's rules,
// so the server must allow the request (and the preflight that custom headers bring).

function fileName(uri: string): string {
  const path = uri.replace(/[?#].*$/s, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

/** `readFile` gives the file's bytes; the file system's reader unless a caller brings its own. */
export function createUploadTask(request: UploadRequest, readFile: (uri: string) => Promise<Blob> = fileBlob): UploadTask {
  let state: UploadTaskState = 'idle';
  let xhr: XMLHttpRequest | undefined;

  const send = (blob: Blob) =>
    new Promise<UploadAnswer>((resolve, reject) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(request.parameters)) form.append(key, value);
      form.append(request.fieldName, new Blob([blob], { type: UPLOAD_MIME_TYPE }), fileName(request.uri));
      const http = new XMLHttpRequest();
      xhr = http;
      http.open('POST', request.url);
      for (const [key, value] of Object.entries(request.headers)) http.setRequestHeader(key, value);
      http.onload = () => resolve({ statusCode: http.status, body: http.responseText });
      http.onerror = () => reject(new Error('Network request failed'));
      http.ontimeout = () => reject(new Error('Network request timed out'));
      http.onabort = () => reject(new Error('Canceled'));
      http.send(form);
    });

  return {
    get state() {
      return state;
    },
    async start() {
      if (state !== 'idle') throw new Error(state === 'cancelled' ? 'Canceled' : 'upload already started');
      state = 'active';
      try {
        const blob = await readFile(request.uri);
        // A cancel may come while the file is read.
        if (state !== 'active') throw new Error('Canceled');
        const answer = await send(blob);
        state = 'completed';
        return answer;
      } catch (error) {
        if (state === 'active') state = 'error';
        throw error;
      } finally {
        xhr = undefined;
      }
    },
    cancel() {
      if (state !== 'idle' && state !== 'active') return;
      state = 'cancelled';
      xhr?.abort();
    },
    release() {
      xhr = undefined;
    },
  };
}
