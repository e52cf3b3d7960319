import { useEffect, useState } from 'react';
import { fileSystem, type FileSystemAdapter } from '../platform/fileSystem';
import { warn } from '../warn';

export type DisplayUri = {
  /** The address the picture or video element loads; undefined while it is being prepared. */
  uri: string | undefined;
  /** The file behind the address could not be read. */
  failed: boolean;
};

// Web addresses load as they are. file:// URIs go through the file system's display form (in the
// browser build an object URL of the file in the origin-private file system), which is given
// back when the page goes or the URI changes.
export function useDisplayUri(uri: string, files: FileSystemAdapter = fileSystem): DisplayUri {
  const direct = !uri.startsWith('file://');
  const [prepared, setPrepared] = useState<{ from: string; result: DisplayUri } | undefined>(undefined);

  useEffect(() => {
    if (direct) return undefined;
    let gone = false;
    let made: string | undefined;
    files.displayUri(uri).then(
      (display) => {
        if (gone) {
          files.releaseDisplayUri(display);
          return;
        }
        made = display;
        setPrepared({ from: uri, result: { uri: display, failed: false } });
      },
      (error: unknown) => {
        warn('[media]', '无法读取文件', error);
        if (!gone) setPrepared({ from: uri, result: { uri: undefined, failed: true } });
      },
    );
    return () => {
      gone = true;
      if (made !== undefined) files.releaseDisplayUri(made);
    };
  }, [uri, direct, files]);

  if (direct) return { uri, failed: false };
  return prepared !== undefined && prepared.from === uri ? prepared.result : { uri: undefined, failed: false };
}
