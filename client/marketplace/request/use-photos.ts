import { useCallback, useEffect, useRef, useState } from 'react';
import { unreadableText } from './photos';
import { leftOutText, photoRoom } from './request-form';
import { PhotoRefused, preparePhoto } from './resize';

export interface PhotoEntry {
  key: number;
  name: string;
  /** The file as it will be sent, once prepared. */
  file?: File;
  /** A local address of the prepared file, for the thumbnail. */
  preview?: string;
}

/** The picked photos: each is checked and made small in the background as soon as it is picked. */
export function usePhotos() {
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [notices, setNotices] = useState<string[]>([]);
  const count = useRef(0);
  const nextKey = useRef(1);
  const pending = useRef(new Map<number, Promise<void>>());
  const previews = useRef(new Set<string>());
  // The files to send, in pick order; undefined while a photo is still being prepared.
  const files = useRef(new Map<number, File | undefined>());

  useEffect(
    () => () => {
      for (const url of previews.current) URL.revokeObjectURL(url);
    },
    [],
  );

  const add = useCallback((picked: File[]) => {
    const { take, leftOut } = photoRoom(count.current, picked.length);
    const found: string[] = leftOut > 0 ? [leftOutText(leftOut)] : [];
    setNotices(found);
    for (const file of picked.slice(0, take)) {
      const key = nextKey.current++;
      count.current += 1;
      files.current.set(key, undefined);
      setPhotos((list) => [...list, { key, name: file.name }]);
      const work = preparePhoto(file).then(
        (ready) => {
          const preview = URL.createObjectURL(ready);
          previews.current.add(preview);
          if (files.current.has(key)) files.current.set(key, ready);
          setPhotos((list) => list.map((p) => (p.key === key ? { ...p, file: ready, preview } : p)));
        },
        (err: unknown) => {
          if (!files.current.delete(key)) return;
          count.current -= 1;
          setPhotos((list) => list.filter((p) => p.key !== key));
          const text = err instanceof PhotoRefused ? err.message : unreadableText(file.name);
          setNotices((list) => [...list, text]);
        },
      );
      pending.current.set(key, work);
      void work.finally(() => pending.current.delete(key));
    }
  }, []);

  const remove = useCallback((entry: PhotoEntry) => {
    if (entry.preview) {
      URL.revokeObjectURL(entry.preview);
      previews.current.delete(entry.preview);
    }
    count.current -= 1;
    files.current.delete(entry.key);
    pending.current.delete(entry.key);
    setNotices([]);
    setPhotos((list) => list.filter((p) => p.key !== entry.key));
  }, []);

  /** The files to send, once every picked photo is prepared (or refused). */
  const sendable = useCallback(async (): Promise<File[]> => {
    await Promise.all([...pending.current.values()]);
    return [...files.current.values()].filter((f): f is File => f !== undefined);
  }, []);

  return { photos, notices, add, remove, sendable };
}
